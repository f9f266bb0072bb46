/*
 * Checks how a recorded track becomes the rows of a splits card: timed points are cut into
 * kilometre segments, which then give labels, time texts and bar fills. Tracks are built as metres
 * north of a fixed spot, so the path length between two points is the difference of their
 * arguments. Computed distances carry rounding error, hence kilometres that overshoot to 1000.5 or
 * 1001 and closeness matchers on lengths.
 */
import { describe, expect, it } from 'vitest';
import type { RecordTrackPoint } from './run_record_detail';
import { pathLength, splitBarValue, splitIntoKilometres, splitRows, splitTimeText } from './splits';

// metres per degree of latitude on the sphere of haversineDistance
const METRES_PER_DEGREE = (12756274 / 2) * (Math.PI / 180);

/** A point `metres` north of 30.52, 114.39 at `clockTime` seconds. */
const at = (metres: number, clockTime: number | null): RecordTrackPoint => ({
  lat: 30.52 + metres / METRES_PER_DEGREE,
  lng: 114.39,
  clockTime,
});

describe('pathLength', () => {
  it('sums neighbouring steps in list order and is 0 below two points', () => {
    expect(pathLength([])).toBe(0);
    expect(pathLength([at(0, 0)])).toBe(0);
    // Walking back adds distance: 300 m out and 200 m back make 500, though the ends lie 100 m
    // apart.
    expect(pathLength([at(0, 0), at(300, 1), at(100, 2)])).toBeCloseTo(500, 6);
  });
});

describe('splitIntoKilometres', () => {
  it('gives one full segment for 0, 200 and 330 s reaching a kilometre at the third point', () => {
    const segments = splitIntoKilometres([at(0, 0), at(600, 200), at(1000.5, 330)]);
    expect(segments).toHaveLength(1);
    expect(segments[0].points).toHaveLength(3);
    expect(segments[0].seconds).toBe(330);
    const [row] = splitRows(segments);
    expect(row).toMatchObject({ full: true, label: '1', value: '5`30``' });
    // 330 s is 150 s past the 180 s mark on a scale of 420 s, which leaves about 0.643 of the bar
    // filled.
    expect(row.bar).toBeCloseTo(1 - 150 / 420, 12);
  });

  it('gives one short row for a track under a kilometre', () => {
    const rows = splitRows(splitIntoKilometres([at(0, 10), at(523.456, 195)]));
    expect(rows).toEqual([{ full: false, label: '不足1公里', value: '523.46米 用时  3`05``', bar: 0 }]);
  });

  it('leaves no empty trailing segment when the last point closes a kilometre', () => {
    const segments = splitIntoKilometres([at(0, 0), at(1000.5, 300), at(1500, 400), at(2001, 500)]);
    expect(segments.map((s) => s.points.length)).toEqual([2, 2]);
    expect(segments.map((s) => s.seconds)).toEqual([300, 100]);
  });

  it('counts the step between two segments in neither', () => {
    // the second segment starts 999 m past the first one's end; that step adds to neither
    const segments = splitIntoKilometres([at(0, 0), at(1001, 300), at(2000, 600), at(3001, 900)]);
    expect(segments).toHaveLength(2);
    expect(segments[1].length).toBeCloseTo(1001, 3);
    expect(segments[0].length).toBeCloseTo(1001, 3);
    // The second piece measures 2999 − 2000 = 999 m. Were the 999 m step from 1001 to 2000 added,
    // it would reach 1998 m and count as full.
    const short = splitIntoKilometres([at(0, 0), at(1001, 300), at(2000, 600), at(2999, 900)]);
    expect(short[1].length).toBeCloseTo(999, 3);
    expect(splitRows(short)[1].label).toBe('不足1公里');
  });

  it('sorts by time in numeric order on a copy and drops points without a time', () => {
    // Compared as text, the times would order 0, 100, 20, so this input tells a numeric sort from
    // a textual one.
    const track = [at(1200, 100), at(0, 0), at(600, 20), at(5000, null)];
    const before = structuredClone(track);
    const segments = splitIntoKilometres(track);
    expect(track).toEqual(before);
    expect(segments[0].points.map((p) => p.clockTime)).toEqual([0, 20, 100]);
    expect(segments[0].seconds).toBe(100);
    expect(splitIntoKilometres([])).toEqual([]);
  });
});

describe('split texts and bars', () => {
  it.each([
    [330, '5`30``'],
    [65, '1`05``'],
    [0, '0`00``'],
    [3725, '62`05``'],
  ])('%i s reads %s', (seconds, textOf) => {
    expect(splitTimeText(seconds)).toBe(textOf);
  });

  // 179 and 601 take the early returns, 180 and 600 the formula, and the two agree there. Without
  // the upper limit 900 s would give 1 − 720 / 420, below zero.
  it.each([
    [100, 1],
    [179, 1],
    [180, 1],
    [390, 0.5],
    [600, 0],
    [601, 0],
    [900, 0],
  ])('a full kilometre in %i s fills %f of its bar', (seconds, fill) => {
    expect(splitBarValue({ length: 1000, seconds })).toBeCloseTo(fill, 12);
  });

  it('leaves the bar of a short piece empty however fast', () => {
    expect(splitBarValue({ length: 999.99, seconds: 60 })).toBe(0);
  });
});
