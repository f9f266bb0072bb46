/*
 * Serves the bulletins one page at a time to a signed-in user, from a list held in the context's
 * bulletin area.
 */
import type { FastifyInstance } from 'fastify';
import { type DevContext, ok } from '../context';
import { int, object, typed } from '../schema';
import { fixtureBulletins } from './bulletin_fixture';

const pageBody = object({ currentPage: int({ minimum: 1 }), pageSize: int({ minimum: 1 }) });

/** POST /bulletin/page {currentPage, pageSize} → {records, pages}, pages as text like the other paged lists. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const bulletins = ctx.area('bulletin', fixtureBulletins);
  typed(app).post('/bulletin/page', { schema: { body: pageBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const { currentPage } = request.body;
    // The cap also feeds the page count, so both agree: a size of 100 counts as 50. With 23
    // bulletins and size 10 there are 3 pages; page 3 starts at 20 and holds three records, and
    // page 4 is empty.
    const pageSize = Math.min(request.body.pageSize, 50);
    const pages = Math.ceil(bulletins.length / pageSize);
    const start = (currentPage - 1) * pageSize;
    return ok({
      records: bulletins.slice(start, start + pageSize),
      total: String(bulletins.length),
      pages: String(pages),
    });
  });
}
