import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isApiPath } from '../devserver/server';
import { inPage, openSignedIn, pushInPage, stackForFile, waitInPage } from './harness';

const stack = stackForFile();

/** Signs in with a fixture phone and waits until the student record has loaded. */
async function signedInWithStudent(phone: string): Promise<Page> {
  const { page } = await stack.newPage();
  await openSignedIn(page, phone);
  await page.waitForURL((url) => url.pathname === '/');
  await waitInPage(
    page,
    `import('/src/session/student_info_store.ts').then((m) => m.useStudentInfoStore.getState().info !== null)`,
  );
  return page;
}

const cardTitles = (page: Page) =>
  page.locator('[data-card]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-card')));

const back = (page: Page) => page.locator('.adm-nav-bar-back').click();

async function setFitnessReply(stuCode: string, reply: string): Promise<void> {
  const answer = await fetch(`${stack.baseUrl}/__test/fitness/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ stuCode, reply }),
  });
  expect(answer.status).toBe(200);
}

describe('fitness test and service pages', () => {
  it('shows the first student the female cards, then the service pages without a request', async () => {
    const page = await signedInWithStudent('13800000001');
    await pushInPage(page, 'fitness_test');
    await page.getByText('学号：2024010101').waitFor();
    await page.getByText('性别：女').waitFor();
    expect(await cardTitles(page)).toEqual([
      '总分',
      'BMI',
      '肺活量',
      '坐位体前屈',
      '立定跳远（厘米）',
      '仰卧起坐',
      '50米',
      '800米',
    ]);
    expect(await page.locator('[data-row="800米"] .fitness-card__value').textContent()).toBe("4'05''");

    // each service page goes on top of the last, so no page that asks for data comes back meanwhile
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (isApiPath(path)) apiRequests.push(path);
    });

    await pushInPage(page, 'fitness_test_reservation');
    await page.getByText('本学期体测未开始，请等待学校通知').waitFor();

    await pushInPage(page, 'attendance');
    await page.getByText('考勤打卡').waitFor();
    await page.locator('.adm-spin-loading').waitFor();
    await page.getByText('今日没有考勤计划，去跑步吧').waitFor();
    expect(await page.locator('.adm-spin-loading').count()).toBe(0);

    await pushInPage(page, 'ai-exercise');
    await page.getByText('——选择锻炼项目——').waitFor();
    await page.getByRole('button', { name: '运动记录' }).click();
    await page.getByText('暂无AI锻炼记录').waitFor();
    await back(page);
    await page.getByText('AI锻炼').waitFor();
    await page.getByText('——选择锻炼项目——').waitFor();

    await pushInPage(page, 'exam');
    await page.getByText('当前非考试时段，请等待学校通知安排').waitFor();
    await inPage(
      page,
      `import('/src/session/navigation.ts').then((m) => m.pushLocation('/feature-upgrading'))`,
    );
    await page.getByText('功能升级中，暂未开放').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('功能升级中，暂未开放').waitFor({ state: 'detached' });
    await page.getByText('当前非考试时段，请等待学校通知安排').waitFor();

    expect(apiRequests).toEqual([]);
  });

  it('shows the second student the male cards, and the test as not open after a null reply', async () => {
    const page = await signedInWithStudent('13800000003');
    await pushInPage(page, 'fitness_test');
    await page.getByText('性别：男').waitFor();
    const titles = await cardTitles(page);
    expect(titles).toContain('引体向上');
    expect(titles.at(-1)).toBe('1000米');
    expect(titles).not.toContain('800米');
    expect(await page.locator('[data-row="1000米"] .fitness-card__value').textContent()).toBe("3'42''");
    await back(page);

    await setFitnessReply('S2024002', 'null');
    try {
      await pushInPage(page, 'fitness_test');
      await page.getByText('本学期体测查询暂未开启').waitFor();
      expect(await page.locator('[data-card]').count()).toBe(0);
    } finally {
      await setFitnessReply('S2024002', 'result');
    }
  });
});
