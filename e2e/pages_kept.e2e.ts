/*
 * Leaves a list for one of its entries, comes back, and checks that the list was kept and not
 * built again. Rows, tab, search text and scroll position are compared with their values before
 * leaving, and the recorded requests show whether anything was loaded anew. The first test shapes
 * the server's records before opening a page; the second stops the page's clock to place a
 * navigation inside the search delay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addRunRecord, recordsOf } from '../devserver/areas/run_records';
import { askedRecordPages, openCourseList, openRunRecordsPage, shown, stackForFile } from './harness';

const stack = stackForFile();

const backButton = (page: Page) => shown(page).locator('.app-bar').getByRole('button', { name: '返回' });

describe('a page comes back as it was left', () => {
  it('the records list keeps its tab, its loaded rows and its scroll position under a record', async () => {
    // exactly two pages of valid runs
    const valid = recordsOf(stack.ctx, 'U1001', 'S2024001').filter((record) => record.status === true);
    const model = valid[0];
    if (!model) throw new Error('the fixture has no valid run');
    // Brings the number to 20 from either side: 23 valid runs would have the last three made
    // invalid, while 15 would gain five copies, RR-VALID-15 to RR-VALID-19. Only one of the two
    // loops does anything.
    for (const extra of valid.slice(20)) extra.status = false;
    for (let i = valid.length; i < 20; i++)
      addRunRecord(stack.ctx, { ...model, runRecordCode: `RR-VALID-${i}` });

    const { page } = await stack.newPage();
    await openRunRecordsPage(page);
    await page.getByRole('tab', { name: '有效', exact: true }).click();
    const list = shown(page).locator('.run-record-list[data-status="true"]');
    const cards = list.locator('.run-record-card');
    // Scrolling to the last card is what loads the next page, so it is repeated on each poll until
    // all 20 rows are there.
    await expect
      .poll(
        async () => {
          await cards.last().scrollIntoViewIfNeeded();
          return cards.count();
        },
        { interval: 300 },
      )
      .toBe(20);
    await cards.nth(19).scrollIntoViewIfNeeded();
    const codes = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-record')));
    const scrollTop = await list.evaluate((element) => element.scrollTop);
    // At zero a list rebuilt from the top would pass the comparison below.
    expect(scrollTop).toBeGreaterThan(0);
    const asked = await askedRecordPages(page);

    await cards.nth(19).click();
    await page.waitForURL('**/run-record/**');
    await backButton(page).click();
    await page.waitForURL('**/run-records');

    expect(await page.getByRole('tab', { name: '有效', exact: true }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-record')))).toEqual(
      codes,
    );
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrollTop);
    // The same requests as before leaving: the rows came back without being asked for again.
    expect(await askedRecordPages(page)).toEqual(asked);
  });

  it('the course list keeps a search typed just before a course was opened, and its rows after a choice', async () => {
    const { page } = await stack.newPage();
    const searches = await openCourseList(page);
    const headings = shown(page).locator('.course-card__heading');
    await expect.poll(() => headings.count()).toBe(5);

    // the page's timers stand still from here: the search's pause cannot end before the course opens
    await page.clock.install();
    // The clock can only be paused at a time ahead of the page's own, hence the extra second.
    await page.clock.pauseAt(Date.now() + 1000);
    const field = shown(page).locator('.course-search__field');
    await field.fill('篮球');
    await shown(page).locator('.course-card', { hasText: '篮球初级班' }).click();
    await shown(page).getByText('课程详情').waitFor();
    // The list fills as requests are made. It still holds just the opening load without a filter,
    // so the typed text has not been sent yet.
    expect(searches).toEqual([{}]);
    await backButton(page).click();
    await page.waitForURL('**/course-selection');
    // the pause ends for the search typed before the course opened; time runs on from there
    await page.clock.runFor(600);
    await page.clock.resume();
    await expect.poll(() => headings.allTextContents()).toEqual(['篮球初级班']);
    expect(searches).toEqual([{}, { courseName: '篮球' }]);

    await shown(page).locator('.course-card', { hasText: '篮球初级班' }).click();
    await shown(page).locator('[data-slot="CT001"] button').click();
    await page.getByRole('button', { name: '确定选择' }).click();
    await shown(page).getByText('选课成功').waitFor();
    await page.waitForURL('**/course-selection');
    expect(await field.inputValue()).toBe('篮球');
    expect(await headings.allTextContents()).toEqual(['篮球初级班']);
    // Choosing a course returns to the kept list: the filter is still applied and no third search
    // was sent.
    expect(searches).toEqual([{}, { courseName: '篮球' }]);
  });
});
