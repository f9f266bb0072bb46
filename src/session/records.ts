/*
 * Zod schemas that check the sign-in payload and the student record at run time, with their static
 * types inferred from them, so a field added to a schema shows up in its type too.
 */
import { z } from 'zod/mini';
import { anyJson } from '../net/json_record';

/**
 * Null and undefined both become 0, while a value of another type, such as the string "170", still
 * fails the parse.
 */
const numberOrZero = z.pipe(
  z.nullish(z.number()),
  z.transform((v) => v ?? 0),
);

/** The record every sign-in reply carries as its payload. */
export const LoginUserSchema = z.object({
  appUserCode: z.string(),
  schCode: anyJson,
  branchCode: anyJson,
  stuCode: anyJson,
  gradeCode: anyJson,
  dptCode: anyJson,
  classCode: anyJson,
  sex: anyJson,
  height: numberOrZero,
  weight: numberOrZero,
  phone: z.string(),
  email: z.pipe(
    z.nullish(z.string()),
    z.transform((v) => v ?? null),
  ),
  token: z.string(),
});

export type LoginUser = z.infer<typeof LoginUserSchema>;

/**
 * `as const` keeps the literal names for the cast below, since Object.fromEntries alone would type
 * the keys as plain strings.
 */
const studentInfoTail = [
  'schName',
  'stuCode',
  'branchCode',
  'branchName',
  'dptCode',
  'dptName',
  'gradeCode',
  'gradeName',
  'classCode',
  'className',
  'majorCode',
  'majorName',
  'stuNo',
  'stuName',
  'sex',
  'faceImgUrl',
] as const;

/** The bound student, from GET /sch/student/baseInfo. */
export const StudentInfoSchema = z.object({
  phone: z.string(),
  bindStuFlag: z.boolean(),
  ...(Object.fromEntries(studentInfoTail.map((k) => [k, anyJson])) as Record<
    (typeof studentInfoTail)[number],
    typeof anyJson
  >),
});

export type StudentInfo = z.infer<typeof StudentInfoSchema>;
