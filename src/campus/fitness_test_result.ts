import { z } from 'zod/mini';
import { apiGet } from '../net/api_request';
import { withJson } from '../net/json_record';
import type { StudentInfo } from '../session/records';
import { sexText } from '../session/student_texts';
import { fixedDecimalText, realNumberText } from '../utils';

/** A missing key or a null leaves the field empty (undefined). */
function absentOr<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.optional(z.nullable(schema)),
    z.transform((value: z.output<T> | null | undefined) => value ?? undefined),
  );
}

/** A number read as an integer loses its fraction; infinite numbers are refused by z.number(). */
const integer = z.pipe(
  z.number(),
  z.transform((value: number) => Math.trunc(value)),
);

// ISO 8601, with "T" or a blank between date and time; a time zone is optional
const DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const dateTime = z.pipe(
  z.string(),
  z.transform((text: string, context) => {
    const date = DATE_TIME.test(text)
      ? new Date(text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T').replace(',', '.'))
      : new Date(Number.NaN);
    if (Number.isNaN(date.getTime())) {
      context.issues.push({ code: 'custom', message: `not a date-time: ${text}`, input: text });
      return z.NEVER;
    }
    return date;
  }),
);

const text = absentOr(z.string());
const absentInteger = absentOr(integer);
const absentReal = absentOr(z.number());

/** The student's fitness-test result of the semester (the payload of /physicalFitness/details). */
export const FitnessTestResultSchema = z.object({
  schCode: z.string(),
  semesterCode: z.string(),
  stuNo: z.string(),
  /** Year of study: 1 to 5 are 大一 to 大五. */
  gradeNum: absentInteger,
  stuCode: z.string(),
  stuName: z.string(),
  /** 1 female, 2 male. */
  stuSex: integer,
  subject: text,
  teacherName: text,
  teacherCode: text,
  /** Centimetres. */
  height: absentReal,
  /** Kilograms. */
  weight: absentReal,
  /** Millilitres. */
  vitalCapacity: absentInteger,
  run50m: absentReal,
  /** Centimetres. */
  standingLongJump: absentInteger,
  /** Centimetres. */
  sitAndReach: absentReal,
  /** Seconds. */
  run800m: absentInteger,
  /** Seconds. */
  run1000m: absentInteger,
  sitUps: absentInteger,
  pullUps: absentInteger,
  bmi: absentReal,
  weightScore: text,
  weightLevel: text,
  vitalCapacityScore: text,
  vitalCapacityLevel: text,
  run50mScore: text,
  run50mLevel: text,
  standingLongJumpScore: text,
  standingLongJumpLevel: text,
  sitAndReachScore: text,
  sitAndReachLevel: text,
  run800mScore: text,
  run800mLevel: text,
  run800mExtra: text,
  run1000mScore: text,
  run1000mLevel: text,
  run1000mExtra: text,
  sitUpsScore: text,
  sitUpsLevel: text,
  sitUpsExtra: text,
  pullUpsScore: text,
  pullUpsLevel: text,
  pullUpsExtra: text,
  /** A result without it counts as no result. */
  createTime: absentOr(dateTime),
  updateTime: absentOr(dateTime),
  overallScore: absentReal,
});

export type FitnessTestResult = z.output<typeof FitnessTestResultSchema>;

/** The payload of /physicalFitness/details: no result (null), or one, kept also as it came. */
export const FitnessReplySchema = z.union([z.null(), withJson(FitnessTestResultSchema)]);

type FitnessReply = z.output<typeof FitnessReplySchema>;

/** GET /physicalFitness/details for a student. */
function fetchFitnessTestResult(stuCode: string): Promise<FitnessReply> {
  return apiGet('/physicalFitness/details', { code: stuCode }, FitnessReplySchema);
}

export interface FitnessPageState {
  loaded: boolean;
  notOpen: boolean;
  /** The payload object of the 200 reply. */
  rawResult?: Record<string, unknown>;
  result?: FitnessTestResult;
}

export const initialFitnessPageState: FitnessPageState = { loaded: false, notOpen: false };

const notOpen: FitnessPageState = { loaded: true, notOpen: true };

/**
 * The page's state once the result has been asked for. Every failure, and a result without
 * createTime, leaves the test "not open"; without a bound student nothing is asked.
 */
export async function loadFitnessResult(
  student: StudentInfo | null,
  fetch: (stuCode: string) => Promise<FitnessReply> = fetchFitnessTestResult,
): Promise<FitnessPageState> {
  const stuCode = student?.stuCode;
  if (typeof stuCode !== 'string' || stuCode === '') return notOpen;
  let reply: FitnessReply;
  try {
    reply = await fetch(stuCode);
  } catch {
    return notOpen; // refused, lost or unreadable: the client has told the user or logged it
  }
  if (reply === null) return notOpen;
  return {
    loaded: true,
    notOpen: reply.record.createTime === undefined,
    rawResult: reply.json as Record<string, unknown>,
    result: reply.record,
  };
}

/**
 * Whole minutes, unpadded, then sep1, then the seconds padded to two digits, then sep2:
 * 245 with "'" and "''" gives 4'05''.
 */
export function formatRunTime(seconds: number, sep1: string, sep2: string): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${minutes}${sep1}${String(rest).padStart(2, '0')}${sep2}`;
}

const gradeNames = ['', '大一', '大二', '大三', '大四', '大五'] as const;

/** Year of study: empty when absent or negative, 大一 to 大五 for 1 to 5, the number above 5. */
export function gradeText(gradeNum: number | undefined): string {
  if (gradeNum === undefined || gradeNum < 0) return '';
  return gradeNames[gradeNum] ?? String(gradeNum);
}

const integerText = (value: number | undefined) => (value === undefined ? '' : String(value));
const realText = (value: number | undefined) => (value === undefined ? '' : realNumberText(value));
const plainText = (value: string | undefined) => value ?? '';
const runText = (value: number | undefined) => (value === undefined ? '' : formatRunTime(value, "'", "''"));

interface FitnessRow {
  label: string;
  value: string;
}

export interface FitnessCard {
  title: string;
  rows: FitnessRow[];
}

/** The header card's texts: number, name and sex from the reply's own object, the rest from the result. */
export function fitnessHeaderTexts(rawResult: Record<string, unknown>, result: FitnessTestResult) {
  return {
    stuNo: String(rawResult.stuNo ?? ''),
    grade: gradeText(result.gradeNum),
    stuName: String(rawResult.stuName ?? ''),
    sex: sexText(rawResult.stuSex),
    overallScore: realText(result.overallScore),
  };
}

const row = (label: string, value: string): FitnessRow => ({ label, value });

/** Measured rows, then the item's score and grade. */
function scoredCard(
  title: string,
  measured: FitnessRow[],
  name: string,
  score: string | undefined,
  level: string | undefined,
): FitnessCard {
  return {
    title,
    rows: [...measured, row(`${name}分数`, plainText(score)), row(`${name}等级`, plainText(level))],
  };
}

/** Value, score, extra points and grade of an item that can earn extra points. */
function extraPointsCard(
  name: string,
  value: string,
  score: string | undefined,
  extra: string | undefined,
  level: string | undefined,
): FitnessCard {
  return {
    title: name,
    rows: [
      row(name, value),
      row(`${name}分数`, plainText(score)),
      row(`${name}附加分`, plainText(extra)),
      row(`${name}等级`, plainText(level)),
    ],
  };
}

/** The item cards in their order; some are only for one sex (1 female, 2 male). */
export function fitnessItemCards(r: FitnessTestResult): FitnessCard[] {
  const bmi = r.bmi === undefined ? '' : fixedDecimalText(r.bmi, 2);
  const cards: { card: FitnessCard; sex?: number }[] = [
    {
      card: scoredCard(
        'BMI',
        [row('身高（厘米）', realText(r.height)), row('体重（千克）', realText(r.weight)), row('BMI', bmi)],
        'BMI',
        r.weightScore,
        r.weightLevel,
      ),
    },
    {
      card: scoredCard(
        '肺活量',
        [row('肺活量（毫升）', integerText(r.vitalCapacity))],
        '肺活量',
        r.vitalCapacityScore,
        r.vitalCapacityLevel,
      ),
    },
    {
      card: scoredCard(
        '坐位体前屈',
        [row('坐位体前屈（厘米）', realText(r.sitAndReach))],
        '坐位体前屈',
        r.sitAndReachScore,
        r.sitAndReachLevel,
      ),
    },
    {
      card: scoredCard(
        '立定跳远（厘米）',
        [row('立定跳远（厘米）', integerText(r.standingLongJump))],
        '立定跳远',
        r.standingLongJumpScore,
        r.standingLongJumpLevel,
      ),
    },
    {
      sex: 1,
      card: extraPointsCard('仰卧起坐', integerText(r.sitUps), r.sitUpsScore, r.sitUpsExtra, r.sitUpsLevel),
    },
    {
      sex: 2,
      card: extraPointsCard(
        '引体向上',
        integerText(r.pullUps),
        r.pullUpsScore,
        r.pullUpsExtra,
        r.pullUpsLevel,
      ),
    },
    { card: scoredCard('50米', [row('50米', realText(r.run50m))], '50米', r.run50mScore, r.run50mLevel) },
    {
      sex: 1,
      card: extraPointsCard('800米', runText(r.run800m), r.run800mScore, r.run800mExtra, r.run800mLevel),
    },
    {
      sex: 2,
      card: extraPointsCard('1000米', runText(r.run1000m), r.run1000mScore, r.run1000mExtra, r.run1000mLevel),
    },
  ];
  return cards.filter((c) => c.sex === undefined || c.sex === r.stuSex).map((c) => c.card);
}
