import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BIG_STUDENT_CODE } from '../devserver/areas/binding_fixture';
import { openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

const schoolRow = (page: Page) => page.locator('[data-row="school"]');

async function openBindingPage(page: Page): Promise<void> {
  await openSignedIn(page, '13800000002');
  await page.getByText('未查询到您的学籍信息').waitFor();
  await page.getByText('去认证', { exact: true }).click();
  await page.waitForURL('**/binding');
}

async function openSchoolSelect(page: Page): Promise<void> {
  await schoolRow(page).click();
  await page.waitForURL('**/binding/school-select');
  await page.locator('.school-index__section').first().waitFor();
}

// before the binding below, which binds the one unbound fixture account
describe('failed loads', () => {
  it('a failed start-up record and a failed school list each offer a retry that recovers', async () => {
    const { page } = await stack.newPage();
    const refuse = (route: { abort(): Promise<void> }) => route.abort();
    await page.route('**/sch/student/baseInfo', refuse);
    await openSignedIn(page, '13800000002');
    await page.getByText('加载失败，点击重试').waitFor();
    await page.unroute('**/sch/student/baseInfo', refuse);
    await page.getByText('加载失败，点击重试').click();
    await page.getByText('未查询到您的学籍信息').waitFor();

    await page.route('**/sys/school/list**', refuse);
    await page.getByText('去认证', { exact: true }).click();
    await page.waitForURL('**/binding');
    await schoolRow(page).click();
    await page.waitForURL('**/binding/school-select');
    await page.getByText('加载失败，点击重试').waitFor();
    await page.unroute('**/sys/school/list**', refuse);
    await page.getByText('加载失败，点击重试').click();
    await page.locator('.school-index__section').first().waitFor();
  });
});

describe('student binding', () => {
  it('picks a school by its letter and by search, confirms the record and lands on home bound', async () => {
    const { page } = await stack.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openBindingPage(page);
    // the binding page lies above the home shell: back returns to the not-certified view
    await page.goBack();
    await page.getByText('未查询到您的学籍信息').waitFor();
    await page.getByText('去认证', { exact: true }).click();
    await page.waitForURL('**/binding');
    const next = page.getByRole('button', { name: '下一步' });
    expect(await next.isDisabled()).toBe(true);

    // the pinyin dictionaries come only with the school select page
    const dictionaries = (url: string) => url.includes('school_sort_key');
    expect(scripts.some(dictionaries)).toBe(false);

    // by letter: "B" jumps to its section, whose first school is chosen
    await openSchoolSelect(page);
    expect(scripts.some(dictionaries)).toBe(true);
    expect(await page.locator('[data-letter="I"]').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(158, 158, 158)',
    );
    await page.locator('[data-letter="B"]').tap();
    const first = page.locator('.school-index__section:has([data-section="B"]) [data-school]').first();
    await first.waitFor();
    expect(await first.textContent()).toBe('北方理工大学');
    await first.click();
    await page.waitForURL('**/binding');
    await expect.poll(() => schoolRow(page).textContent()).toContain('北方理工大学');

    // leaving the select page by its back button clears the choice
    await openSchoolSelect(page);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/binding');
    await expect.poll(() => schoolRow(page).textContent()).not.toContain('北方理工大学');

    // by search: only the matching school is left after the pause
    await openSchoolSelect(page);
    await page.getByPlaceholder('输入学校名称').fill('星海');
    await page.waitForFunction(() => document.querySelectorAll('.school-index__section').length === 1);
    await page.getByText('星海大学', { exact: true }).click();
    await page.waitForURL('**/binding');
    await expect.poll(() => schoolRow(page).textContent()).toContain('星海大学');

    // an unknown number keeps the page and its input
    await page.getByPlaceholder('请输入学号').fill('1999');
    await next.click();
    await page.getByText('未查询到该学生信息').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/binding');

    await page.getByPlaceholder('请输入学号').fill('2025090001');
    await next.click();
    await page.waitForURL('**/binding/confirm');
    for (const [label, value] of [
      ['姓名', '赵星'],
      ['性别', '女'],
      ['年级', '2025级'],
      ['班级', '运动2502班'],
    ]) {
      await expect.poll(() => page.locator(`[data-row="${label}"]`).textContent()).toBe(label + value);
    }

    // back from the confirm page finds the binding page as it was left
    await page.goBack();
    await page.waitForURL('**/binding');
    await expect.poll(() => schoolRow(page).textContent()).toContain('星海大学');
    await expect.poll(() => page.getByPlaceholder('请输入学号').inputValue()).toBe('2025090001');
    await next.click();
    await page.waitForURL('**/binding/confirm');

    await page.getByRole('button', { name: '确认' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // the first tab turns to the dashboard once the refreshed record says bound
    await page.locator('.home-dashboard').waitFor();
    expect(await page.getByText('未查询到您的学籍信息').count()).toBe(0);
    const account = stack.ctx.findAccount((a) => a.phone === '13800000002');
    expect(account?.stuCode).toBe(BIG_STUDENT_CODE);
  });
});
