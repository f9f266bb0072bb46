import { describe, expect, it } from 'vitest';
import { globalBoxValue, stackForFile } from './harness';

const stack = stackForFile();

describe('first start and privacy consent', () => {
  it('asks for consent, keeps the dialog on an outside tap, and opens sign-in after 同意', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await page.getByText('跑乐星园隐私政策').waitFor();
    expect(new URL(page.url()).pathname).toBe('/init');
    await page.mouse.click(20, 780);
    // a dialog on its way out takes no tap, so 同意 is only clickable while it stays
    await page.getByText('同意', { exact: true }).click();
    await page.waitForURL('**/login');
    expect(await globalBoxValue(page, 'allowed_privacy_policy')).toBe('true');

    // a reload with consent on record starts at "/" and, without a user, lands on the sign-in page
    await page.reload();
    // the address is still "/login" from before the reload: wait for the page itself
    await page.getByPlaceholder('请输入手机号/邮箱').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.getByText('跑乐星园隐私政策').count()).toBe(0);
  });

  it('opens both policy pages from the dialog and comes back to it', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await page.getByText('用户协议', { exact: true }).click();
    await page.waitForURL('**/user-policy');
    const frame = page.frameLocator('iframe.web-view');
    await frame.getByText('用户协议').waitFor();
    await page.goBack();
    await page.getByText('跑乐星园隐私政策').waitFor();
    await page.getByText('隐私政策', { exact: true }).click();
    await page.waitForURL('**/privacy-policy');
    await frame.getByText('我们仅为提供阳光跑服务').waitFor();
    expect(await page.locator('iframe.web-view').getAttribute('src')).toContain('pageId=1');
  });
});
