/*
 * Tests the page's side of marker drawing with a fake worker and a fake clock: when requests go
 * out, how replies are stored or refused, and what disposal stops. Separate tables check which
 * stored images become visible markers and how a label is broken into lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClockPoint } from '../run_records';
import {
  CLOCK_POINT_FINISH_IMAGE,
  CLOCK_POINT_IMAGE,
  CLOCK_POINT_MUST_IMAGE,
  ClockMarkers,
  clockMarkersToShow,
  type MarkerRequest,
} from './clock_markers';
import { wrapLabel } from './marker_images';

function point(idef: string, must = false, clockTime: number | null = null): ClockPoint {
  return {
    pointIdef: idef,
    pointName: `点${idef}`,
    simpleName: idef,
    mustPointFlag: must,
    lng: 114.39,
    lat: 30.52,
    clockTime,
  };
}

/**
 * Stands in for the worker thread: requests are recorded with the fake time at which they were
 * posted, and `reply` calls the listeners synchronously, so a test sees the effect of a message at
 * once.
 */
function fakeWorker() {
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const sent: { at: number; request: MarkerRequest }[] = [];
  return {
    sent,
    terminated: false,
    postMessage(request: MarkerRequest) {
      sent.push({ at: Date.now(), request });
    },
    addEventListener(_type: 'message', listener: (event: { data: unknown }) => void) {
      listeners.push(listener);
    },
    terminate() {
      this.terminated = true;
    },
    reply(data: unknown) {
      for (const listener of listeners) listener({ data });
    },
  };
}

/**
 * The bytes are never drawn here; a reply is accepted only with a non-empty `Uint8Array`.
 */
const png = new Uint8Array([137, 80, 78, 71]);
/**
 * `type` is a plain string so that tests can also build replies of a kind the markers refuse.
 */
const reply = (type: string, idef: string) => ({ type, idef, lat: 30.52, lng: 114.39, res: png });

describe('marker requests', () => {
  beforeEach(() => {
    // Starting the clock at 0 lets the recorded `at` values be compared as plain milliseconds.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends nothing before the worker is ready, then two requests per point, 100 ms apart, in list order', () => {
    const worker = fakeWorker();
    const points = [point('A', true), point('B'), point('C')];
    new ClockMarkers({ worker, clockPoints: () => points, screenWidth: 750, onImage: () => undefined });
    vi.advanceTimersByTime(1000);
    expect(worker.sent).toEqual([]);

    // Ready arrives at 1000 and point number `index` waits (index + 1) × 100 ms, so A goes out at
    // 1100 and C at 1300, just within the 300 ms advanced next.
    worker.reply({ type: 'ready' });
    vi.advanceTimersByTime(300);
    expect(worker.sent.map(({ at, request }) => [at, request.idef, request.type, request.iconAsset])).toEqual(
      [
        [1100, 'A', 'unfinish', CLOCK_POINT_MUST_IMAGE],
        [1100, 'A', 'finish', CLOCK_POINT_FINISH_IMAGE],
        [1200, 'B', 'unfinish', CLOCK_POINT_IMAGE],
        [1200, 'B', 'finish', CLOCK_POINT_FINISH_IMAGE],
        [1300, 'C', 'unfinish', CLOCK_POINT_IMAGE],
        [1300, 'C', 'finish', CLOCK_POINT_FINISH_IMAGE],
      ],
    );
    // ⌊750 × 11 / 61⌋
    expect(worker.sent[0].request).toMatchObject({ size: 135, text: 'A', lat: 30.52, lng: 114.39 });
  });

  it('stores replies by kind, throws on an unknown type and drops an unusable reply', () => {
    const worker = fakeWorker();
    const onImage = vi.fn();
    const markers = new ClockMarkers({ worker, clockPoints: () => [point('A')], screenWidth: 750, onImage });
    markers.onMarkerMessage({ type: 'ready' });
    markers.onMarkerMessage(reply('unfinish', 'A'));
    markers.onMarkerMessage(reply('finish', 'A'));
    expect([...markers.pending.keys(), ...markers.done.keys()]).toEqual(['A', 'A']);
    expect(onImage).toHaveBeenCalledTimes(2);

    // A second ready message is no longer special and falls through to the type check. The handler
    // is called directly because the worker listener catches the error and only logs it.
    expect(() => markers.onMarkerMessage(reply('ready', 'A'))).toThrow('unknown type');
    expect(() => markers.onMarkerMessage(reply('other', 'A'))).toThrow('unknown type');
    // The first two fail the object check, the others the check of `res` and `lat`; all return
    // with a warning instead of throwing.
    for (const bad of [
      null,
      'x',
      { ...reply('finish', 'B'), res: 'png' },
      { ...reply('finish', 'B'), lat: Number.NaN },
    ]) {
      markers.onMarkerMessage(bad);
    }
    expect(markers.done.has('B')).toBe(false);
    expect(onImage).toHaveBeenCalledTimes(2);
  });

  it('stops the requests still to come when disposed', () => {
    const worker = fakeWorker();
    const markers = new ClockMarkers({
      worker,
      clockPoints: () => [point('A'), point('B')],
      screenWidth: 750,
      onImage: () => undefined,
    });
    worker.reply({ type: 'ready' });
    // At 150 ms A's timer has fired and sent both its requests, while B's, due at 200 ms, is still
    // waiting and gets cleared.
    vi.advanceTimersByTime(150);
    markers.dispose();
    vi.advanceTimersByTime(1000);
    expect(worker.sent.map(({ request }) => request.idef)).toEqual(['A', 'A']);
    expect(worker.terminated).toBe(true);
  });
});

describe('clockMarkersToShow', () => {
  // Only A carries a clock time, so it is the one expected as reached and needs its image in
  // `done`; B and C need theirs in `pending`.
  const points = [point('A', true, 1000), point('B'), point('C')];
  function markersWith(pending: string[], done: string[]) {
    const image = { lat: 0, lng: 0, png };
    return {
      pending: new Map(pending.map((idef) => [idef, image])),
      done: new Map(done.map((idef) => [idef, image])),
    };
  }
  const all = markersWith(['A', 'B', 'C'], ['A', 'B', 'C']);

  it.each([
    ['nothing before the countdown ends', 1, all, false, []],
    ['every point in mode 1', 1, all, true, ['A+', 'B-', 'C-']],
    ['up to the first unreached in mode 0', 0, all, true, ['A+', 'B-']],
    ['none in mode 10', 10, all, true, []],
    [
      'a point missing an image left out in mode 1',
      1,
      markersWith(['A', 'C'], ['A', 'B', 'C']),
      true,
      ['A+', 'C-'],
    ],
    [
      'an unreached point without its image passed over in mode 0',
      0,
      markersWith(['A', 'C'], ['A', 'B', 'C']),
      true,
      ['A+', 'C-'],
    ],
  ])('%s', (_name, clockMode, markers, countdownOver, expected) => {
    // In the last case B has no pending image, so mode 0 moves on and C becomes the single
    // unreached point shown.
    const shown = clockMarkersToShow(points, clockMode, markers, countdownOver);
    expect(shown.map((s) => `${s.point.pointIdef}${s.reached ? '+' : '-'}`)).toEqual(expected);
  });
});

describe('wrapLabel', () => {
  // every character 40 wide
  const measure = (text: string) => text.length * 40;
  it.each([
    ['', ['']],
    ['图书馆', ['图书馆']],
    ['田径场东门北侧入口', ['田径场东门', '北侧入口']],
    ['East Gate', ['East', 'Gate']],
  ])('%j', (text, lines) => {
    // With 220 available and 40 per character, five characters fit: nine without a space split
    // into five and four, while a space is preferred as the break and dropped.
    expect(wrapLabel(text, 220, measure)).toEqual(lines);
  });
});
