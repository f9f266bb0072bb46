/*
 * Exercises the run records page from its first opening to its paging, against the same record
 * data the test server holds. One test watches the page's script load and samples the screen in
 * each animation frame, another follows paging, refresh and tabs, and the last breaks page 2 once
 * to see that paging recovers. Expected counts and codes come from the server's records, not from
 * fixed totals. Scrolling the list to its end is what asks for a further page, so the full list is
 * reached by polling a helper that scrolls and then counts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordsOf } from '../devserver/areas/run_records';
import { openMineTab, openRunRecordsPage, openSignedIn, shown, stackForFile } from './harness';
import { pullDown } from './run_gestures';

const stack = stackForFile();

const cardCount = (page: Page) => shown(page).locator('.run-record-card').count();

async function scrollListToEnd(page: Page): Promise<void> {
  await shown(page)
    .locator('.run-record-list')
    .evaluate((list) => {
      // The browser clamps this to the furthest scroll position. The height grows with each loaded
      // page, so a caller that wants them all has to scroll again.
      list.scrollTop = list.scrollHeight;
    });
}

/** Scrolls the list to its end, so that the next page loads, and counts the cards. */
async function scrolledCardCount(page: Page): Promise<number> {
  await scrollListToEnd(page);
  return cardCount(page);
}

describe('run records page', () => {
  it('loads its code on the first visit, with a page on screen in every frame meanwhile', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    // the 运动 tab brings part of the page's code with its own: the 我的 tab's card leads in
    await openMineTab(page);
    const recordsCard = shown(page).locator('.mine-run-record-card');
    await recordsCard.waitFor();
    // Looks for the page's script among the resources the browser has fetched. It must be absent
    // before the tap, or the test would not be watching a first load.
    const loaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/run_records_page-[^/]*\.js$/.test(entry.name)),
      );
    expect(await loaded()).toBe(false);
    await page.evaluate(() => {
      const frames: boolean[] = [];
      // The array hangs on window so that a later evaluate call can read it. It survives only
      // while the document does: a full page load would drop it along with the sampler.
      (window as unknown as { __frames: boolean[] }).__frames = frames;
      const sample = () => {
        frames.push(document.querySelector('#root .gradient-scaffold') !== null);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await recordsCard.click();
    await shown(page).getByText('累计距离').waitFor();
    expect(await loaded()).toBe(true);
    const frames = await page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames);
    // An empty sample would pass the next check without proving anything, so at least one frame
    // must have been recorded.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((shown) => !shown)).toEqual([]);
  });

  it('lists the records, switches tabs, refreshes and loads more', async () => {
    const { page } = await stack.newPage();
    await openRunRecordsPage(page);
    const records = recordsOf(stack.ctx, 'U1001', 'S2024001');
    // Taken before the new record is added, so it stays at the old count when the refreshed list
    // is compared with it.
    const total = records.length;
    await expect
      .poll(() => shown(page).locator('.run-records-header__value').first().textContent())
      .toBe(String(total));

    // all: ten at first, then the next pages as the list is scrolled to its end
    await expect.poll(() => cardCount(page)).toBeGreaterThanOrEqual(10);
    const firstCode = records[0].runRecordCode;
    expect(await shown(page).locator('.run-record-card').first().getAttribute('data-record')).toBe(firstCode);
    await expect.poll(() => scrolledCardCount(page), { interval: 400 }).toBe(total);
    // one more pull-up past the last page asks for nothing and says so
    await scrollListToEnd(page);
    await shown(page).getByText('没有更多了').waitFor();

    // a new record on the server shows after a pull-down, and the list starts again at page 1
    const newest = { ...records[0], runRecordCode: 'RR-NEW-001', startTime: records[0].startTime + 3600 };
    // This changes the server's own list, not a copy, which is how the new record can reach the
    // page.
    records.unshift(newest);
    await shown(page)
      .locator('.run-record-list')
      .evaluate((list) => {
        list.scrollTop = 0;
      });
    await pullDown(page, '.run-record-list');
    await expect
      .poll(() => shown(page).locator('.run-record-card').first().getAttribute('data-record'))
      .toBe('RR-NEW-001');
    // All the old records were on screen before the pull, so a smaller count shows that the later
    // pages were dropped.
    expect(await cardCount(page)).toBeLessThan(total);

    // valid and invalid tabs hold only their own records
    await page.getByRole('tab', { name: '无效' }).click();
    // Counted after the insertion, so the new record is included if it is invalid. The poll below
    // does not scroll, so the invalid records have to fit in what the tab loads by itself.
    const invalid = records.filter((r) => !r.status).length;
    await expect.poll(() => cardCount(page)).toBe(invalid);
    expect(await shown(page).locator('.run-record-card__badge--valid').count()).toBe(0);
    await page.getByRole('tab', { name: '有效', exact: true }).click();
    await expect
      .poll(() => shown(page).locator('.run-record-card__badge--valid').count())
      .toBeGreaterThanOrEqual(10);
    expect(await shown(page).locator('.run-record-card__badge--invalid').count()).toBe(0);
    await page
      .locator('.run-record-list[data-status="true"] .run-record-card__badge--suspect')
      .first()
      .waitFor();
  });

  it('after a failed pull-up and a refresh, loads the following pages without gaps or repeats', async () => {
    const { page } = await stack.newPage();
    // Fails page 2 a single time: the flag drops before the 502 is sent, so the later request for
    // the same page goes on to the server.
    let failPageTwo = true;
    await page.route('**/sch/runRecord/page', async (route) => {
      const body = route.request().postDataJSON() as { currentPage?: number };
      if (body.currentPage === 2 && failPageTwo) {
        failPageTwo = false;
        await route.fulfill({ status: 502, body: '' });
      } else {
        await route.continue();
      }
    });
    await openRunRecordsPage(page);
    const codes = recordsOf(stack.ctx, 'U1001', 'S2024001').map((r) => r.runRecordCode);
    await expect.poll(() => cardCount(page)).toBe(10);
    await scrollListToEnd(page);
    await shown(page).getByText('加载失败').waitFor();
    // The failed page must leave the first ten rows in place.
    expect(await cardCount(page)).toBe(10);

    await shown(page)
      .locator('.run-record-list')
      .evaluate((list) => {
        list.scrollTop = 0;
      });
    await pullDown(page, '.run-record-list');
    await shown(page).getByText('加载失败').waitFor({ state: 'detached' });
    await expect.poll(() => scrolledCardCount(page), { interval: 400 }).toBe(codes.length);
    const listed = await shown(page)
      .locator('.run-record-card')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-record')));
    // Comparing codes in order catches what a count can miss. Had the failure moved the paging on,
    // page 3 would follow page 1 and records 11 to 20 would be absent; a page loaded twice would
    // repeat its codes.
    expect(listed).toEqual(codes);
  });
});
