import { z } from 'zod/mini';
import { apiPost, unreadPayload } from '../net/api_request';
import { withJson } from '../net/json_record';

export interface AuditStatus {
  readonly name: 'audited' | 'notAudited';
  /** Its position among the members. */
  readonly index: number;
  /** What the server is sent. */
  readonly code: number;
  /** The title of its tab. */
  readonly tab: string;
  toString(): string;
}

function auditStatus(name: AuditStatus['name'], index: number, code: number, tab: string): AuditStatus {
  const text = `AuditStatus.${name}`;
  return Object.freeze({ name, index, code, tab, toString: () => text });
}

/** The audit state of an appeal. */
export const AuditStatus = Object.freeze({
  audited: auditStatus('audited', 0, 20, '已处理'),
  notAudited: auditStatus('notAudited', 1, 10, '未处理'),
});

const RUN_APPEAL_PAGE_SIZE = 20;

/** One appeal of a page, kept as the JSON object that came; a card reads the keys it shows. */
export type RunAppealRecord = Record<string, unknown>;

/** One page of appeals; the replies tell no page count. */
export interface RunAppealPage {
  records: RunAppealRecord[];
}

// Only the keys a card shows as figures are checked: a distance must be a finite number and the
// end time an integer, or absent or null. The appeal time is not checked here: a card without a
// readable one shows no time.
const figure = z.nullish(z.number());
const RunAppealRecordSchema = z.looseObject({
  validTotalDistance: figure,
  totalDistance: figure,
  runEndTime: z.nullish(z.int()),
});
const RunAppealPageCheck = z.object({ records: z.array(RunAppealRecordSchema) });

/**
 * A page reply's payload: its records each as it came, once checked (not the parser's copies with
 * their keys reordered); the replies tell no page count.
 */
export const RunAppealPageSchema = z.pipe(
  withJson(RunAppealPageCheck),
  z.transform(({ json }): RunAppealPage => ({ records: (json as { records: RunAppealRecord[] }).records })),
);

/** POST /sch/runAppeal/submit; the reason goes as it was typed. */
export function submitRunAppeal(runRecordCode: string, causeRemark: string): Promise<unknown> {
  return apiPost('/sch/runAppeal/submit', { runRecordCode, causeRemark }, unreadPayload);
}

/** POST /sch/runAppeal/page: one page of 20 appeals in the given audit state. */
export function fetchRunAppealPage(currentPage: number, status: AuditStatus): Promise<RunAppealPage> {
  return apiPost(
    '/sch/runAppeal/page',
    { currentPage, pageSize: RUN_APPEAL_PAGE_SIZE, auditStatus: status.code },
    RunAppealPageSchema,
  );
}
