import { describe, expect, it } from 'vitest';
import { recordsOf } from '../devserver/areas/run_records';
import { askedRecordPages, openMineTab, openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

describe('the records list after its first page was refused', () => {
  it('asks for nothing more, shows its retry, and a tap on it loads the list', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openMineTab(page);
    await page.request.post('/__test/run-records/refuse', { data: { refusals: 1 } });
    await page.getByText('跑步记录', { exact: true }).click();
    await page.waitForURL('**/run-records');
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await page.locator('.run-record-card').count()).toBe(0);

    // a pull-up at the end of the empty list, then 5 s of the page's own time: nothing is sent
    await page.locator('.run-record-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    await page.clock.install();
    await page.clock.runFor(5000);
    expect(await askedRecordPages(page)).toEqual([1]);

    await retry.click();
    const shown = Math.min(10, recordsOf(stack.ctx, 'U1001', 'S2024001').length);
    await expect.poll(() => page.locator('.run-record-card').count()).toBe(shown);
    await expect.poll(() => retry.count()).toBe(0);
    // only the page asked for again: none was sent between the refusal and the tap
    expect(await askedRecordPages(page)).toEqual([1, 1]);
  });
});
