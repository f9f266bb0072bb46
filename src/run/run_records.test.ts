/*
 * Pins down how the run schemas read server JSON and how records are written back. Complete sample
 * records come first, and each case changes one of them slightly and parses it, expecting either a
 * value or a failure. The writing tests then check key order, which toJsonInSchemaOrder takes from
 * the schema and not from the input. The last group covers the choice of a plan by its stored
 * code.
 */
import { describe, expect, it } from 'vitest';
import { toJsonInSchemaOrder } from '../net/json_record';
import {
  ClockPointSchema,
  FencePointSchema,
  FenceSchema,
  RunBasicConfigSchema,
  RunPlanEntrySchema,
  RunPlanProgressSchema,
  RunPlanRulesSchema,
  StartRunResponseSchema,
  selectedPlanIndex,
  TrackPointSchema,
} from './run_records';

/**
 * An unreached point: clockTime is null. It is also nested in the run configuration below, so a
 * change here reaches those tests too.
 */
const clockPoint = {
  pointIdef: 'P1',
  pointName: '东门',
  simpleName: '东',
  mustPointFlag: true,
  lng: 120.1,
  lat: 30.2,
  clockTime: null,
};

/**
 * Every key is filled in, so a case that removes one tests that key alone.
 */
const basicConfig = {
  asyncDataInterval: 60,
  dataIntervalByDistance: 100,
  dataIntervalByTime: 10,
  segmentAvgFrequency: 120,
  segmentAvgFrequencyErrorTimes: 3,
  totalAvgFrequency: 130,
  segmentAvgStride: 60,
  segmentAvgStrideErrorTimes: 3,
  totalAvgStride: 70,
  recoverTimes: 3,
  pointHitScope: 30,
  hintPointHitScope: 60,
  networkCheckInterval: 30,
  environmentCheckConfig: {
    environmentalCheckInterval: 20,
    checkItems: [{ itemCode: 'root', itemName: 'Root' }],
    continueRunFlag: true,
    startRunFlag: false,
  },
  forbiddenWifi: 0,
  singleMinDistance: 1000,
  recordSaveMinDistance: 100,
};

/**
 * The order of the keys matters, here and in the nested records: the round-trip test compares the
 * written JSON text with this object, so a key moved out of schema order would fail it.
 */
const startRun = {
  appUserCode: 'U1',
  schCode: 'S1',
  stuCode: 'ST1',
  runPlanCode: 'PL1',
  fenceCode: 'F1',
  semesterCode: '2026-1',
  runRecordCode: 'R1',
  faceOpenFlag: false,
  stopDuration: 5,
  forbiddenWifi: 0,
  cheatLevel: 1,
  forbidRunDuration: null,
  singleMinDistance: 1000,
  customDistance: 3000,
  minPace: 600,
  maxPace: 180,
  weekMaxTime: 7,
  dayMaxTime: 1,
  weekMaxDistance: 30000,
  dayMaxDistance: 5000,
  lng: 120.1,
  lat: 30.2,
  points: [
    { lat: 30.2, lng: 120.1 },
    { lat: 30.21, lng: 120.1 },
    { lat: 30.21, lng: 120.11 },
  ],
  clockMode: 1,
  clockPoints: [clockPoint],
  startTime: 1_766_300_000,
  runBasicConfig: basicConfig,
  faceThreshold: 0.8,
  faceOpenTime: 60,
};

const progress = {
  runPlanCode: 'PL1',
  semesterCode: '2026-1',
  planType: 1,
  planTotalDistance: 60000,
  planTotalTime: 20,
  planStartTime: 1,
  planEndTime: 2,
  totalDistance: 9000,
  validTotalDistance: 6000,
  totalTimes: 3,
  validTotalTimes: 2,
  completionRate: 0.1,
};

/**
 * Shares its points array with the run configuration; the cases spread it into new objects and do
 * not alter it.
 */
const fence = {
  fenceCode: 'F1',
  enableFlag: 1,
  fenceName: '田径场',
  timeList: [{ weekTime: 1, openTimeType: 2, timeFragment: [{ startTime: '08:00', endTime: '12:00' }] }],
  inFenceFlag: true,
  lng: 120.1,
  lat: 30.2,
  points: startRun.points,
  clockMode: 1,
  clockModeName: '顺序打卡',
  clockModeDesc: '按顺序经过点位',
};

/**
 * Really removes the key, where setting it to undefined would leave it present. The copy is
 * shallow: the fixture keeps its key, but nested objects are shared. Calls can be nested to drop
 * two keys, as the pace limits case does.
 */
function without<T extends object>(value: T, key: keyof T): Partial<T> {
  const copy = { ...value };
  delete copy[key];
  return copy;
}

describe('run records from JSON', () => {
  // Each row names the one key to look at and its expected value. Absent optional keys come out as
  // null and not as undefined, while an absent validTotalTimes becomes 0.
  it.each([
    ['a full run configuration', () => StartRunResponseSchema.parse(startRun), 'runRecordCode', 'R1'],
    [
      'a run without minPace',
      () => StartRunResponseSchema.parse(without(startRun, 'minPace')),
      'minPace',
      null,
    ],
    [
      'a run without either pace limit',
      () => StartRunResponseSchema.parse(without(without(startRun, 'minPace'), 'maxPace')),
      'maxPace',
      null,
    ],
    [
      'a run without maxPace',
      () => StartRunResponseSchema.parse({ ...startRun, maxPace: null }),
      'maxPace',
      null,
    ],
    [
      'a config without environmentCheckConfig',
      () => RunBasicConfigSchema.parse(without(basicConfig, 'environmentCheckConfig')),
      'environmentCheckConfig',
      null,
    ],
    [
      'progress without validTotalTimes',
      () => RunPlanProgressSchema.parse(without(progress, 'validTotalTimes')),
      'validTotalTimes',
      0,
    ],
    [
      'a reached check point',
      () => ClockPointSchema.parse({ ...clockPoint, clockTime: 1234 }),
      'clockTime',
      1234,
    ],
    [
      'an unreached check point',
      () => ClockPointSchema.parse(without(clockPoint, 'clockTime')),
      'clockTime',
      null,
    ],
    ['an integer given for a number', () => FenceSchema.parse({ ...fence, lng: 120 }), 'lng', 120],
    [
      'a plan entry keeps its other keys',
      () => RunPlanEntrySchema.parse({ code: 'P', name: 'n', extra: 1 }),
      'extra',
      1,
    ],
    ['plan rules with a key absent', () => RunPlanRulesSchema.parse({ planType: 2 }), 'minPace', null],
  ])('parses %s', (_case, parse, key, expected) => {
    // toEqual tells null from undefined at the top level, so a schema that merely let the key go
    // missing would fail here.
    expect((parse() as Record<string, unknown>)[key]).toEqual(expected);
  });

  // Required keys must be present and not null, integer keys refuse 3000.5, and text such as
  // '30.2' is not converted to a number. A fault in a nested record fails the whole parse: one
  // check point with nothing but its pointIdef is enough to reject the run.
  it.each([
    ['a missing lng', () => StartRunResponseSchema.parse(without(startRun, 'lng'))],
    ['a null required key', () => StartRunResponseSchema.parse({ ...startRun, runRecordCode: null })],
    ['a fractional integer key', () => StartRunResponseSchema.parse({ ...startRun, customDistance: 3000.5 })],
    ['text for a number', () => FenceSchema.parse({ ...fence, lat: '30.2' })],
    [
      'a bad nested check point',
      () => StartRunResponseSchema.parse({ ...startRun, clockPoints: [{ pointIdef: 'P' }] }),
    ],
    [
      'a bad check item',
      () => RunBasicConfigSchema.parse({ ...basicConfig, environmentCheckConfig: { checkItems: [] } }),
    ],
    [
      'progress without completionRate',
      () => RunPlanProgressSchema.parse(without(progress, 'completionRate')),
    ],
    [
      'a fence time with a numeric start',
      () =>
        FenceSchema.parse({
          ...fence,
          timeList: [{ ...fence.timeList[0], timeFragment: [{ startTime: 8, endTime: '9' }] }],
        }),
    ],
    ['plan rules with a fractional planType', () => RunPlanRulesSchema.parse({ planType: 1.5 })],
  ])('fails on %s', (_case, parse) => {
    // parse is handed over uncalled, so that expect can catch what it throws.
    expect(parse).toThrow();
  });
});

describe('numbers out of range', () => {
  // JSON.parse reads 1e400 as Infinity
  const withHuge = (json: string) => JSON.parse(json.replace('"HUGE"', '1e400'));
  // The number has to be put into the text. JSON.stringify writes Infinity as null, which would
  // test a null and not an overflow. So 'HUGE' is written as a string and then swapped, quotes
  // included, for a bare 1e400, which is beyond the largest double of about 1.8e308. The swap
  // changes the first match only, so each row uses the marker once.
  it.each([
    [
      'a fence point',
      () => FenceSchema.parse(withHuge(JSON.stringify({ ...fence, points: [{ lat: 'HUGE', lng: 120 }] }))),
    ],
    [
      'a check point',
      () =>
        StartRunResponseSchema.parse(
          withHuge(JSON.stringify({ ...startRun, clockPoints: [{ ...clockPoint, lng: 'HUGE' }] })),
        ),
    ],
    [
      'a completion rate',
      () => RunPlanProgressSchema.parse(withHuge(JSON.stringify({ ...progress, completionRate: 'HUGE' }))),
    ],
  ])('refuses 1e400 in %s', (_case, parse) => {
    expect(parse).toThrow();
  });
});

describe('run records to JSON', () => {
  it('writes the keys in their order, lng before lat in a check point', () => {
    // Object.keys is compared because toEqual on the objects themselves would accept any order.
    expect(Object.keys(toJsonInSchemaOrder(ClockPointSchema, ClockPointSchema.parse(clockPoint)))).toEqual([
      'pointIdef',
      'pointName',
      'simpleName',
      'mustPointFlag',
      'lng',
      'lat',
      'clockTime',
    ]);
    // The input is deliberately out of order: lng, clockTime, lat goes in and lat, lng, clockTime
    // comes out. Here lat leads, unlike in a check point.
    expect(Object.keys(toJsonInSchemaOrder(TrackPointSchema, { lng: 1, clockTime: 2, lat: 3 }))).toEqual([
      'lat',
      'lng',
      'clockTime',
    ]);
    expect(Object.keys(toJsonInSchemaOrder(FencePointSchema, { lng: 1, lat: 2 }))).toEqual(['lat', 'lng']);
  });

  it('keeps the other keys of a loose record after its own', () => {
    // The unknown key comes first in the input, so its place at the end of the output is the
    // writer's doing.
    const entry = RunPlanEntrySchema.parse({ extra: { a: 1 }, name: 'n', code: 'P' });
    // Checks the values, including the nested object of the unknown key; the next assertion checks
    // the order.
    expect(toJsonInSchemaOrder(RunPlanEntrySchema, entry)).toEqual({ code: 'P', name: 'n', extra: { a: 1 } });
    expect(Object.keys(toJsonInSchemaOrder(RunPlanEntrySchema, entry))).toEqual(['code', 'name', 'extra']);
  });

  it('writes a run configuration back as it came, keys in order', () => {
    // Reverses only the top-level keys; the nested records keep their order.
    const shuffled = Object.fromEntries(Object.entries(startRun).reverse());
    const json = toJsonInSchemaOrder(StartRunResponseSchema, StartRunResponseSchema.parse(shuffled));
    expect(json).toEqual(startRun);
    // The text comparison covers order at every depth, and shows that null values such as
    // forbidRunDuration are written and not dropped.
    expect(JSON.stringify(json)).toBe(JSON.stringify(startRun));
  });
});

/**
 * The name defaults to the code; only the case with two plans of the same code needs separate
 * names.
 */
const plan = (code: string, name = code) => ({ code, name });

// A stored code that is no longer listed falls back to the first plan, and of two equal codes the
// earlier wins.
describe('selectedPlanIndex', () => {
  it.each([
    ['the stored code', [plan('A'), plan('B')], 'B', 1],
    ['the first of two with the stored code', [plan('A'), plan('B', 'b1'), plan('B', 'b2')], 'B', 1],
    ['the first plan for a code no longer listed', [plan('A'), plan('B')], 'C', 0],
    ['the first plan without a stored code', [plan('A'), plan('B')], '', 0],
    ['none from an empty list', [], 'A', -1],
  ])('picks %s', (_case, plans, stored, index) => {
    // An empty list gives -1, not 0, so a caller must expect an index that points at no plan.
    expect(selectedPlanIndex(plans, stored)).toBe(index);
  });
});
