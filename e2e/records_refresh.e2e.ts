/*
 * Drives the records list in a browser through a refused refresh, a successful one and a tab
 * change, checking both the rows shown and the page numbers requested. The test first tops the
 * server's data up to three full pages and scrolls them all in. A refresh that wrongly reloaded
 * every page would then show up in the request log. The order matters, because each post to the
 * refuse endpoint also marks where the next expected log begins.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addRunRecord, recordsOf } from '../devserver/areas/run_records';
import { askedRecordPages, openMineTab, openSignedIn, stackForFile } from './harness';
import { pullDown } from './run_gestures';

const stack = stackForFile();

const cards = (page: Page) => page.locator('.run-record-card');

const refuseNext = (page: Page, refusals: number) =>
  page.request.post('/__test/run-records/refuse', { data: { refusals } });

describe('refreshing the records list', () => {
  it('asks for page 1 alone; a refused one keeps the rows and says 刷新失败; a tab asks its own page 1', async () => {
    // three full pages: the fixture's 27 records and three more
    const records = recordsOf(stack.ctx, 'U1001', 'S2024001');
    const last = records[records.length - 1];
    const missing = 30 - records.length;
    // With 27 records, missing is 3 and the codes run from RR-EXTRA-0 to RR-EXTRA-2; with 30 or
    // more the loop adds nothing. The count is fixed before the loop, so the additions cannot
    // shift its bound.
    for (let i = 0; i < missing; i++) addRunRecord(stack.ctx, { ...last, runRecordCode: `RR-EXTRA-${i}` });
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openMineTab(page);
    await page.getByText('跑步记录', { exact: true }).click();
    await page.waitForURL('**/run-records');
    await expect.poll(() => cards(page).count()).toBe(10);
    // pull-ups at the end of the list bring pages 2 and 3
    await expect
      .poll(
        async () => {
          await cards(page).last().scrollIntoViewIfNeeded();
          return cards(page).count();
        },
        { interval: 300 },
      )
      .toBe(30);

    // back to the top of the list, where a pull-down refreshes it
    await page.locator('.run-record-list').evaluate((list) => {
      list.scrollTop = 0;
    });
    await refuseNext(page, 1);
    await pullDown(page, '.run-record-list');
    await page.getByText('刷新失败').waitFor();
    expect(await cards(page).count()).toBe(30);
    expect(await askedRecordPages(page)).toEqual([1]);

    // the next pull-down once the failed one has let go
    await page.getByText('刷新失败').waitFor({ state: 'hidden' });
    // Zero refusals let the next request through. The post is still needed: the list expected
    // below is [1] again, not [1, 1], so the log starts over here.
    await refuseNext(page, 0);
    await pullDown(page, '.run-record-list');
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(await askedRecordPages(page)).toEqual([1]);

    await page.getByRole('tab', { name: '有效', exact: true }).click();
    await expect
      .poll(() => page.locator('.run-record-list[data-status="true"] .run-record-card').count())
      .toBe(10);
    // No refuse post came between, so the log still holds the refresh's 1, followed by the tab's
    // own 1.
    expect(await askedRecordPages(page)).toEqual([1, 1]);
  });
});
