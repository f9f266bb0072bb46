import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appealsOf } from '../devserver/areas/run_appeal';
import { recordsOf } from '../devserver/areas/run_records';
import { openMineTab, openRunRecordsPage, shown, stackForFile } from './harness';

const stack = stackForFile();

const REASON = '  操场东侧信号差，轨迹漂移';

const dialog = (page: Page) => page.getByRole('dialog');
const field = (page: Page) => dialog(page).getByRole('textbox', { name: '请输入申诉原因' });
const appealButton = (page: Page) => shown(page).locator('.run-appeal-invalid__button');

/** A tap on the dialog's barrier, away from the dialog itself. */
async function tapBarrier(page: Page): Promise<void> {
  await page.touchscreen.tap(12, 120);
  await dialog(page).waitFor({ state: 'detached' });
}

async function openDialog(page: Page): Promise<void> {
  await appealButton(page).click();
  await field(page).waitFor();
}

describe('run appeal', () => {
  it('appeals an invalid run from its detail and finds the appeal by audit state', async () => {
    const records = recordsOf(stack.ctx, 'U1001', 'S2024001');
    const target = records.find((r) => !r.status && r.appealFlag);
    if (!target) throw new Error('the fixture has no invalid record open to an appeal');

    const { page } = await stack.newPage();
    await openRunRecordsPage(page);
    await shown(page).locator('.run-records-page__tabs').getByText('无效', { exact: true }).click();
    await shown(page).locator(`.run-record-card[data-record="${target.runRecordCode}"]`).click();
    await shown(page).getByText('跑步详情').waitFor();

    await shown(page).getByText('成绩无效').waitFor();
    expect(await shown(page).locator('.run-appeal-invalid__reason').allTextContents()).toEqual([
      '• 配速过快',
      '• 未到达必经点',
    ]);
    expect(await appealButton(page).textContent()).toBe('我要申诉');

    // an empty reason is refused here
    await openDialog(page);
    expect(await field(page).getAttribute('placeholder')).toBe('请输入申诉原因');
    await dialog(page).getByText('提交').click();
    await shown(page).getByText('申诉原因不能为空').waitFor();

    // the page keeps the text when the dialog closes
    await field(page).fill(REASON);
    await tapBarrier(page);
    await openDialog(page);
    expect(await field(page).inputValue()).toBe(REASON);

    await dialog(page).getByText('提交').click();
    await shown(page).getByText('提交成功').waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    // the detail is not read again, so its button stays as it was
    expect(await appealButton(page).textContent()).toBe('我要申诉');
    const stored = appealsOf(stack.ctx, 'U1001', 'S2024001').find(
      (a) => a.runRecordCode === target.runRecordCode,
    );
    expect(stored?.causeRemark).toBe(REASON);

    // a second appeal is refused by the server: the dialog stays with its text
    await openDialog(page);
    await dialog(page).getByText('提交').click();
    await shown(page).getByText('该记录已提交申诉').waitFor();
    expect(await dialog(page).count()).toBe(1);
    expect(await field(page).inputValue()).toBe(REASON);
    await tapBarrier(page);

    // the appeal records: 未处理 first, the new appeal on top, without an outcome
    const pagesAsked: { auditStatus: number; currentPage: number }[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/sch/runAppeal/page')) pagesAsked.push(request.postDataJSON());
    });
    // from the detail back to the home shell, then the 我的 tab's row 申诉记录
    await shown(page).locator('.app-bar').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/run-records');
    await shown(page).locator('.app-bar').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await openMineTab(page);
    await shown(page).locator('[data-row="申诉记录"]').click();
    await page.waitForURL('**/run-appeal');
    await shown(page).getByText('申诉记录').waitFor();
    const cards = shown(page).locator('.run-appeal-card');
    await cards.first().waitFor();
    expect(await cards.first().textContent()).toContain(`申诉原因：${REASON}`);
    expect(await shown(page).locator('.run-appeal-list').textContent()).not.toContain('处理结果：');

    // 已处理: one page of 20, and the last 3 once scrolled to its end
    await shown(page).locator('.run-appeal-page__tabs').getByText('已处理', { exact: true }).click();
    await shown(page).locator('.run-appeal-list--audited .run-appeal-card').first().waitFor();
    expect(await cards.count()).toBe(20);
    await expect
      .poll(async () => {
        await shown(page)
          .locator('.run-appeal-list')
          .evaluate((list) => {
            list.scrollTop = list.scrollHeight;
          });
        return cards.count();
      })
      .toBe(23);
    const results = await shown(page).locator('.run-appeal-card__result').allTextContents();
    expect(new Set(results)).toEqual(new Set(['通过', '不通过']));
    // with no page count, a page past the first is asked for only by a pull-up: the short 未处理
    // list, never scrolled, asked for nothing more
    expect(pagesAsked.filter((body) => body.auditStatus === 10).map((body) => body.currentPage)).toEqual([1]);
  });
});
