/*
 * Serves the school list and the student search, and binds a student record to the signed-in
 * account. Registration first fills the shared student records from the fixtures; search and bind
 * then read that same map. Binding has its own JSON parser, which hands the raw text on so that
 * long codes are looked up by their exact digits.
 */
import type { FastifyInstance } from 'fastify';
import { type DevContext, envelope, ok } from '../context';
import { object, text, typed } from '../schema';
import { studentRecords } from './account_base';
import { fixtureSchools, fixtureStudents } from './binding_fixture';

/** The exact digits of integer keys of a flat JSON object, which JSON.parse would round. */
export function integerDigits(raw: string, key: string): string | null {
  // Takes plain integers only: `"schCode":10001,` gives "10001", while a quoted value, 1.5 or 1e5
  // gives null. The key goes into the pattern unescaped, so it must not contain regex characters.
  const match = new RegExp(`"${key}"\\s*:\\s*(-?\\d+)\\s*[,}]`).exec(raw);
  // Stays a string because Number("9007199254740993") would become 9007199254740992.
  return match ? match[1] : null;
}

/** Whether a parsed bind body names both codes as JSON numbers. */
function numbersBoth(parsed: unknown): boolean {
  return (
    typeof parsed === 'object' &&
    parsed !== null &&
    'schCode' in parsed &&
    'stuCode' in parsed &&
    typeof parsed.schCode === 'number' &&
    typeof parsed.stuCode === 'number'
  );
}

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  const students = studentRecords(ctx);
  // Records already in the map are kept, so student data set earlier is not overwritten.
  for (const student of fixtureStudents())
    if (!students.has(student.stuCode)) students.set(student.stuCode, student);

  // The name is optional; leaving it out or empty returns the whole list.
  const schoolQuery = object({}, { schoolName: text() });
  app.get('/sys/school/list', { schema: { querystring: schoolQuery } }, async (request) => {
    const { schoolName } = request.query;
    const all = fixtureSchools();
    if (schoolName === undefined || schoolName === '') return ok(all);
    return ok(all.filter((s) => s.name.includes(schoolName)));
  });

  const searchBody = object({ schCode: text(), stuNo: text() });
  app.post('/sch/student/search', { schema: { body: searchBody } }, async (request, reply) => {
    if (!ctx.requireUser(request, reply)) return reply;
    const body = request.body;
    for (const student of students.values()) {
      if (student.schCode === body.schCode && student.stuNo === body.stuNo) {
        // Hands out a copy, so the reply is not the stored record itself.
        return ok({ ...student });
      }
    }
    return envelope(500, '未查询到该学生信息');
  });

  // the bind body is read as text so that codes above 2^53 keep their digits; a body that is no
  // JSON is refused as the parser refuses any other
  void app.register(async (scope) => {
    // Added within this registered scope, so routes outside it keep their usual JSON parser and
    // receive parsed bodies.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        // The result is thrown away; the call only rejects text that is not JSON.
        JSON.parse(String(body));
        done(null, body);
      } catch {
        done(Object.assign(new Error('unreadable JSON'), { statusCode: 400 }), undefined);
      }
    });
    scope.post('/sch/student/bind', async (request, reply) => {
      const account = ctx.requireUser(request, reply);
      if (!account) return reply;
      const raw = typeof request.body === 'string' ? request.body : '';
      const schCode = integerDigits(raw, 'schCode');
      const stuCode = integerDigits(raw, 'stuCode');
      // A missing body becomes the JSON value null and is refused here. Both checks are needed:
      // one for the parsed types, one for the digits found in the raw text.
      if (!numbersBoth(JSON.parse(raw || 'null')) || !schCode || !stuCode) return envelope(400, '参数错误');
      const student = students.get(stuCode);
      // A student code that exists under another school gets the same answer as an unknown one.
      if (!student || student.schCode !== schCode) return envelope(500, '未查询到该学生信息');
      const holder = ctx.findAccount((a) => a.stuCode === stuCode);
      // The account that already holds the record may bind it again; only a different holder
      // blocks it.
      if (holder && holder !== account) return envelope(500, '该学生已被其他账号绑定');
      // The codes are copied onto the account, so a later change to the record does not reach
      // these fields by itself.
      account.schCode = student.schCode;
      account.stuCode = student.stuCode;
      account.branchCode = student.branchCode;
      account.gradeCode = student.gradeCode;
      account.dptCode = student.dptCode;
      account.classCode = student.classCode;
      account.sex = student.sex;
      return ok();
    });
  });
}
