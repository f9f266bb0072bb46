/*
 * Checks JSON with zod schemas and turns it into typed login and student records, then back into
 * plain objects. Parsing settles the loose fields, so a missing code becomes null and a missing
 * height becomes 0, while a missing required text such as token makes it throw. What the two
 * ToJson functions write passes the same schemas again.
 */
import { z } from 'zod';

const anyJson = z.unknown().transform((v) => (v === undefined ? null : v));
/**
 * Absent and null become 0, but another type is refused: the text "170" makes the parse throw.
 */
const numberOrZero = z
  .union([z.number(), z.null(), z.undefined()])
  .transform((v) => (typeof v === 'number' ? v : 0));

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
  email: z.union([z.string(), z.null(), z.undefined()]).transform((v) => v ?? null),
  token: z.string(),
});

export type LoginUser = z.infer<typeof LoginUserSchema>;

export function loginUserFromJson(json: unknown): LoginUser {
  return LoginUserSchema.parse(json);
}

/**
 * The keys are listed by hand, so a field added to the schema must be added here too, or it is
 * lost on the way out.
 */
export function loginUserToJson(user: LoginUser): Record<string, unknown> {
  return {
    appUserCode: user.appUserCode,
    schCode: user.schCode,
    branchCode: user.branchCode,
    stuCode: user.stuCode,
    gradeCode: user.gradeCode,
    dptCode: user.dptCode,
    classCode: user.classCode,
    sex: user.sex,
    height: user.height,
    weight: user.weight,
    phone: user.phone,
    email: user.email,
    token: user.token,
  };
}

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

export function studentInfoFromJson(json: unknown): StudentInfo {
  return StudentInfoSchema.parse(json);
}

export function studentInfoToJson(info: StudentInfo): Record<string, unknown> {
  const out: Record<string, unknown> = { phone: info.phone, bindStuFlag: info.bindStuFlag };
  // The list that built the schema also drives this copy, so a new entry there reaches both.
  for (const key of studentInfoTail) out[key] = info[key];
  return out;
}
