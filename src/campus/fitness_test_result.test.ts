/*
 * Tests the fitness-result module from parsing through display texts to the page state. Most cases
 * start from one fixture student and patch single fields, so each shows the effect of that field
 * alone. The loading cases send whole replies through `payloadOf` and the real reply schema, so a
 * malformed payload fails in parsing and not in a hand-written mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureFitnessResults } from '../../devserver/areas/fitness_fixture';
import { payloadOf } from '../net/api_request';
import type { ApiResponse } from '../net/api_response';
import { toJsonInSchemaOrder } from '../net/json_record';
import { StudentInfoSchema } from '../session/records';
import {
  FitnessReplySchema,
  type FitnessTestResult,
  FitnessTestResultSchema,
  fitnessHeaderTexts,
  fitnessItemCards,
  formatRunTime,
  gradeText,
  loadFitnessResult,
} from './fitness_test_result';

/**
 * The cast hides a possible undefined from `get`; without this student, `read` would spread
 * nothing and fail on the required keys.
 */
const fixture = () => fixtureFitnessResults().get('S2024001') as Record<string, unknown>;
/**
 * The patch is spread last, so a value of undefined overwrites the fixture's and the schema treats
 * that key as missing.
 */
const read = (patch: Record<string, unknown> = {}): FitnessTestResult =>
  FitnessTestResultSchema.parse({ ...fixture(), ...patch });

const student = StudentInfoSchema.parse({ phone: '13800000001', bindStuFlag: true, stuCode: 'S2024001' });

// Puts `console.log` back after the cases that spy on it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading a result', () => {
  it('truncates integers, keeps reals, reads date-times with a T or a blank, and empties nulls', () => {
    const result = read({
      gradeNum: 2.9,
      run800m: 245.7,
      height: 170,
      createTime: '2026-10-12 09:30:00',
      updateTime: '2026-10-15T16:05:00+08:00',
      teacherName: null,
    });
    expect(result).toMatchObject({ gradeNum: 2, run800m: 245, height: 170, teacherName: undefined });
    // A text without a zone is local time, so the expected value is built from local parts (month
    // 9 is October) and holds in any time zone.
    expect(result.createTime?.getTime()).toBe(new Date(2026, 9, 12, 9, 30).getTime());
    // With an offset the instant is fixed: 16:05 at +08:00 is 08:05 UTC.
    expect(result.updateTime?.toISOString()).toBe('2026-10-15T08:05:00.000Z');
  });

  // One bad field rejects the whole record. Optional fields accept a missing key or null, but not
  // another type: the text '170' is not converted to a number.
  it.each([
    ['a missing required key', { stuNo: undefined }],
    ['a null required key', { stuName: null }],
    ['a required key of another type', { stuSex: '1' }],
    ['an absent key of another type', { height: '170' }],
    ['an infinite number', { overallScore: Number.POSITIVE_INFINITY }],
    ['a date-time that is not one', { createTime: '12/10/2026' }],
  ])('fails as a whole on %s', (_case, patch) => {
    expect(() => read(patch)).toThrow();
  });

  it('writes the 46 keys in reading order and reads its own map form back', () => {
    const result = read();
    const json = toJsonInSchemaOrder(FitnessTestResultSchema, result);
    // Adding, removing or moving a schema field affects this count or the key lists below.
    expect(Object.keys(json)).toHaveLength(46);
    expect(Object.keys(json).slice(0, 8)).toEqual([
      'schCode',
      'semesterCode',
      'stuNo',
      'gradeNum',
      'stuCode',
      'stuName',
      'stuSex',
      'subject',
    ]);
    expect(Object.keys(json).slice(-3)).toEqual(['createTime', 'updateTime', 'overallScore']);
    // Dates must be written in a form the schema's own pattern accepts, or this second parse would
    // throw.
    expect(FitnessTestResultSchema.parse(json)).toEqual(result);
  });
});

describe('texts', () => {
  // 0 finds the empty first entry of the name table, 7 lies past its end and falls back to the
  // number, and -1 is stopped by the guard before the lookup.
  it.each([
    [3, '大三'],
    [0, ''],
    [5, '大五'],
    [7, '7'],
    [-1, ''],
    [undefined, ''],
  ])('grade %s shows %j', (gradeNum, text) => {
    expect(gradeText(gradeNum)).toBe(text);
  });

  // 245 is 4 whole minutes with 5 seconds left, padded to 05; minutes are not padded, so 59 starts
  // with a single 0.
  it.each([
    [245, "4'05''"],
    [59, "0'59''"],
    [600, "10'00''"],
  ])('formatRunTime(%i) gives %s', (seconds, text) => {
    expect(formatRunTime(seconds, "'", "''")).toBe(text);
  });

  // 3200.8 becomes 3200 because parsing truncates it, while 20.245 is rounded to 20.25 when its
  // text is made. The 800米 rows rely on the fixture's sex being 1, since that card is left out for
  // 2.
  it.each([
    ['身高（厘米）', { height: 170 }, '170.0'],
    ['身高（厘米）', { height: 62.5 }, '62.5'],
    ['身高（厘米）', { height: null }, ''],
    ['BMI', { bmi: 20.5 }, '20.50'],
    ['BMI', { bmi: 20.245 }, '20.25'],
    ['BMI', { bmi: undefined }, ''],
    ['肺活量（毫升）', { vitalCapacity: 3200.8 }, '3200'],
    ['BMI分数', { weightScore: '100' }, '100'],
    ['800米', { run800m: 245 }, "4'05''"],
    ['800米', { run800m: null }, ''],
  ])('row %s of %j shows %j', (label, patch, value) => {
    const rows = fitnessItemCards(read(patch)).flatMap((card) => card.rows);
    // A missing row gives undefined here, so the cases expecting '' also prove that the row
    // exists.
    expect(rows.find((row) => row.label === label)?.value).toBe(value);
  });

  // Five cards carry no sex and always appear; 1 and 2 each add two more, and 3 matches neither
  // pair.
  it.each([
    [1, '女', ['BMI', '肺活量', '坐位体前屈', '立定跳远（厘米）', '仰卧起坐', '50米', '800米']],
    [2, '男', ['BMI', '肺活量', '坐位体前屈', '立定跳远（厘米）', '引体向上', '50米', '1000米']],
    [3, '未设置', ['BMI', '肺活量', '坐位体前屈', '立定跳远（厘米）', '50米']],
  ])('stuSex %i: sex %s and its cards', (stuSex, sex, titles) => {
    const raw = { ...fixture(), stuSex };
    const result = FitnessTestResultSchema.parse(raw);
    expect(fitnessItemCards(result).map((card) => card.title)).toEqual(titles);
    // The header takes the sex from the raw object, so `stuSex` is patched there before parsing.
    expect(fitnessHeaderTexts(raw, result)).toEqual({
      stuNo: '2024010101',
      grade: '大三',
      stuName: '李明',
      sex,
      overallScore: '81.5',
    });
  });

  it('lists value, score, extra points and grade on the cards with extra points', () => {
    const card = fitnessItemCards(read()).find((c) => c.title === '800米');
    expect(card?.rows).toEqual([
      { label: '800米', value: "4'05''" },
      { label: '800米分数', value: '76' },
      { label: '800米附加分', value: '0' },
      { label: '800米等级', value: '及格' },
    ]);
  });

  it.each([
    [
      1,
      [
        '身高（厘米） 体重（千克） BMI BMI分数 BMI等级',
        '肺活量（毫升） 肺活量分数 肺活量等级',
        '坐位体前屈（厘米） 坐位体前屈分数 坐位体前屈等级',
        '立定跳远（厘米） 立定跳远分数 立定跳远等级',
        '仰卧起坐 仰卧起坐分数 仰卧起坐附加分 仰卧起坐等级',
        '50米 50米分数 50米等级',
        '800米 800米分数 800米附加分 800米等级',
      ],
    ],
    [2, ['引体向上 引体向上分数 引体向上附加分 引体向上等级', '1000米 1000米分数 1000米附加分 1000米等级']],
  ])('stuSex %i cards carry their row labels', (stuSex, labelLines) => {
    const lines = fitnessItemCards(read({ stuSex })).map((card) => card.rows.map((r) => r.label).join(' '));
    // `arrayContaining` ignores the other cards and their order, so the second case lists only the
    // cards that differ; row order within a card still counts, as the labels are joined.
    expect(lines).toEqual(expect.arrayContaining(labelLines));
  });
});

describe('loadFitnessResult', () => {
  const reply = (status: number, payload: unknown): ApiResponse => ({ status, message: '', payload });
  /** The typed request over a server giving that reply. */
  const serving = (response: ApiResponse) =>
    vi.fn(async (_stuCode: string) => payloadOf('/physicalFitness/details', response, FitnessReplySchema));
  // Repeats the module's own not-open state, which is not exported.
  const notOpen = { loaded: true, notOpen: true };

  it('opens with a result that has createTime, keeping the reply object', async () => {
    const payload = fixture();
    const fetch = serving(reply(200, payload));
    const state = await loadFitnessResult(student, fetch);
    expect(fetch).toHaveBeenCalledWith('S2024001');
    // The raw object keeps the values as sent, such as createTime as text, beside the parsed
    // record.
    expect(state).toMatchObject({ loaded: true, notOpen: false, rawResult: payload });
    expect(state.result?.stuName).toBe('李明');
  });

  // The last column says whether a line starting with "Err: " is logged. Only the payloads that
  // break the schema do so: null is a valid reply, a result without createTime still parses, and
  // status 500 leaves no such line.
  it.each([
    ['a null payload', reply(200, null), false],
    ['a result without createTime', reply(200, { ...fixture(), createTime: undefined }), false],
    ['a result without stuNo', reply(200, { ...fixture(), stuNo: undefined }), true],
    ['a payload that is a list', reply(200, [fixture()]), true],
    ['status 500', reply(500, fixture()), false],
  ])('is not open for %s', async (_case, response, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = await loadFitnessResult(student, serving(response));
    // Only the flags are compared, because a result without createTime still returns its record
    // and raw object.
    expect(state.loaded && state.notOpen).toBe(true);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Err: '))).toBe(logged);
  });

  it('is not open after a transport error', async () => {
    const state = await loadFitnessResult(student, vi.fn().mockRejectedValue(new Error('Network Error')));
    expect(state).toEqual(notOpen);
  });

  // Both cases leave `stuCode` undefined, the first through the optional chaining on null.
  it.each([
    ['no student record', null],
    ['a student without stuCode', StudentInfoSchema.parse({ phone: '1', bindStuFlag: false })],
  ])('sends nothing with %s', async (_case, info) => {
    const fetch = vi.fn();
    expect(await loadFitnessResult(info, fetch)).toEqual(notOpen);
    // A failed request would give the same state, so the absence of a call is checked separately.
    expect(fetch).not.toHaveBeenCalled();
  });
});
