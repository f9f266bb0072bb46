/*
 * Gives a signed-in student their own fitness result, and lets tests change the shape of that
 * reply. Results and chosen replies sit in two maps keyed by student code; the hook writes to the
 * second and the details route reads it on each request.
 */
import type { FastifyInstance } from 'fastify';
import { type DevContext, envelope, ok } from '../context';
import { object, oneOf, text, typed } from '../schema';
import { fixtureFitnessResults } from './fitness_fixture';

/** How a student's next replies are turned: the result as stored, a null payload, no createTime, status 500. */
export const FITNESS_REPLIES = ['result', 'null', 'noCreateTime', 'error500'] as const;
export type FitnessReply = (typeof FITNESS_REPLIES)[number];

interface FitnessArea {
  results: Map<string, Record<string, unknown>>;
  replies: Map<string, FitnessReply>;
}

export function fitnessArea(ctx: DevContext): FitnessArea {
  return ctx.area('fitness', () => ({ results: fixtureFitnessResults(), replies: new Map() }));
}

const detailsQuery = object({ code: text() });
const replyBody = object({ stuCode: text(), reply: oneOf(...FITNESS_REPLIES) });

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  const area = fitnessArea(ctx);

  // With attachValidation a bad query still reaches the handler, so the sign-in check comes first
  // and a missing code gets the usual envelope with 400.
  app.get(
    '/physicalFitness/details',
    { schema: { querystring: detailsQuery }, attachValidation: true },
    async (request, reply) => {
      const account = ctx.requireUser(request, reply);
      if (!account) return reply;
      if (request.validationError) return envelope(400, '参数错误');
      const { code } = request.query;
      if (code !== account.stuCode) return envelope(500, '无权查看该学生的体测成绩');
      // A student without a chosen reply gets the result as stored.
      const turned = area.replies.get(code) ?? 'result';
      if (turned === 'error500') return envelope(500, '体测服务异常');
      const result = area.results.get(code);
      if (!result || turned === 'null') return ok(null);
      if (turned === 'noCreateTime') {
        // The rest is a new object, so the stored result keeps its createTime for later replies.
        const { createTime: _left, ...rest } = result;
        return ok(rest);
      }
      return ok(result);
    },
  );

  if (ctx.options.testHooks) {
    app.post('/__test/fitness/reply', { schema: { body: replyBody } }, async (request) => {
      area.replies.set(request.body.stuCode, request.body.reply);
      return { stuCode: request.body.stuCode, reply: request.body.reply };
    });
  }
}
