/*
 * Checks that the system back action closes an open overlay and leaves the page beneath it in
 * place. Each test opens an overlay, goes back once, waits for the overlay to disappear and then
 * looks at the address or the content below.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordsOf } from '../devserver/areas/run_records';
import { openMineTab, openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

/** The system back action, as the phone's back gesture gives it. */
async function systemBack(page: Page): Promise<void> {
  // Returns once back has been requested, not once the app has handled it, so callers must wait
  // for a visible effect before they check the address.
  await page.evaluate(() => window.history.back());
}

describe('the system back action with an overlay open', () => {
  it('closes the plan picker and leaves the home dashboard where it was', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await page.locator('.home-plan-card').waitFor();
    await page.getByText('修改计划').click();
    await page.getByText('选择跑步计划').waitFor();

    await systemBack(page);
    await page.getByText('选择跑步计划').waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/');
    // Opening it again shows that the closed picker left the page usable.
    await page.getByText('修改计划').click();
    await page.getByText('选择跑步计划').waitFor();
  });

  it('closes the appeal dialog over the record, which opens again with the reason typed', async () => {
    // An appeal needs a record that is invalid and still open to one. It is looked up in the
    // server's data, so the test does not depend on a fixed code.
    const target = recordsOf(stack.ctx, 'U1001', 'S2024001').find((r) => !r.status && r.appealFlag);
    if (!target) throw new Error('the fixture has no invalid record open to an appeal');
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openMineTab(page);
    await page.locator('.mine-run-record-card').click();
    await page.getByText('累计距离').waitFor();
    await page.locator('.run-records-page__tabs').getByText('无效', { exact: true }).click();
    await page.locator(`[data-record="${target.runRecordCode}"]`).click();
    await page.getByText('成绩无效').waitFor();
    const reason = page.getByRole('textbox', { name: '请输入申诉原因' });
    await page.getByRole('button', { name: '我要申诉' }).click();
    await reason.fill('操场东侧信号差');

    await systemBack(page);
    // Detached, not merely hidden: the field is gone from the page, so the text found below was
    // kept outside it.
    await reason.waitFor({ state: 'detached' });
    expect(await page.getByText('成绩无效').isVisible()).toBe(true);
    await page.getByRole('button', { name: '我要申诉' }).click();
    expect(await reason.inputValue()).toBe('操场东侧信号差');
  });

  it('closes the avatar sheet and stays on the profile page', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page, '13800000008');
    await openMineTab(page);
    await page.locator('.mine-profile-header').click();
    await page.waitForURL((url) => url.pathname === '/settings/profile');
    await page.getByText('头像', { exact: true }).click();
    await page.getByText('请务必上传本人大头照').waitFor();

    await systemBack(page);
    await page.getByText('请务必上传本人大头照').waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/settings/profile');
    // the next back leaves the page as before
    await systemBack(page);
    // The address returns to the Mine tab, which the home page keeps in its query.
    await page.waitForURL((url) => url.search === '?index=2');
  });
});
