/*
 * Checks both directions of the record detail: the schema reading a reply and
 * runRecordDetailToJson writing it back as a map. Each case patches the detailJson fixture in one
 * or two keys, so a result can be traced to those keys. Covered are lenient fields that fall back
 * to a default, strict fields that reject the whole reply, and the order and omissions of the
 * written map.
 */
import { describe, expect, it } from 'vitest';
import { detailJson } from '../test_support/run_record_detail';
import { RunRecordDetailSchema, runRecordDetailToJson } from './run_record_detail';

describe('the record detail schema', () => {
  it.each([
    ['1766300000', 1766300000],
    ['12a', null],
    [null, null],
    [undefined, null],
    [1766300000, null],
    ['', null],
  ])('reads the clockTime %j as %j', (clockTime, expected) => {
    // The undefined case leaves the key out altogether, since a reply in JSON cannot carry
    // undefined.
    const point = clockTime === undefined ? { lat: 1, lng: 2 } : { lat: 1, lng: 2, clockTime };
    expect(RunRecordDetailSchema.parse(detailJson({ trackPoints: [point] })).trackPoints[0].clockTime).toBe(
      expected,
    );
  });

  it('gives the defaults of absent keys', () => {
    const detail = RunRecordDetailSchema.parse(detailJson({ trackPoints: undefined, auditStatus: null }));
    expect(detail).toMatchObject({
      auditStatus: 0,
      trackPoints: [],
      stepList: [],
      paceList: [],
      clockPoints: [],
      invalidReason: [],
    });
    expect(detail.faceResult).toBeUndefined();
    expect(detail.faceImgUrl).toBeUndefined();
  });

  // Each patch breaks one field, some of them inside list items: a list may be absent, but one bad
  // item in it fails the whole detail.
  it.each([
    ['no stuName', { stuName: undefined }],
    ['a null isSuspect', { isSuspect: null }],
    ['a text distance', { validTotalDistance: '3000' }],
    ['a fractional duration', { totalDuration: 1.5 }],
    ['an infinite face result', { faceResult: Number.POSITIVE_INFINITY }],
    ['a track point without lat', { trackPoints: [{ lng: 1, clockTime: '1' }] }],
    ['a step sample without step', { stepList: [{ index: 0, time: 60, distance: 100 }] }],
    ['an invalid reason without name', { invalidReason: [{ code: 'R1' }] }],
  ])('fails as a whole on %s', (_, patch) => {
    expect(() => RunRecordDetailSchema.parse(detailJson(patch))).toThrow();
  });

  it('refuses 1e400 read from reply text', () => {
    // The number is put into the text because JSON.stringify would write Infinity as null.
    // JSON.parse then reads 1e400 as Infinity. The replacement needs the fixture's totalDistance
    // to be 3050.
    const text = JSON.stringify(detailJson()).replace('"totalDistance":3050', '"totalDistance":1e400');
    expect(() => RunRecordDetailSchema.parse(JSON.parse(text))).toThrow();
  });

  it('writes the map form in the reply order without faceImgUrl and isSuspect', () => {
    const json = detailJson({ faceImgUrl: 'https://x/f.jpg', faceResult: 91.5 });
    const written = runRecordDetailToJson(RunRecordDetailSchema.parse(json));
    const { faceImgUrl: _face, isSuspect: _suspect, ...rest } = json;
    expect(Object.keys(written)).toContain('faceResult');
    expect(written).not.toHaveProperty('faceImgUrl');
    expect(written).not.toHaveProperty('isSuspect');
    // clockTime went from text to number on parsing and must come back as the same text.
    expect(written.trackPoints).toEqual(rest.trackPoints);
    expect(Object.keys(written).slice(0, 5)).toEqual([
      'stuCode',
      'stuName',
      'runRecordCode',
      'runPlanCode',
      'runPlanName',
    ]);
  });
});
