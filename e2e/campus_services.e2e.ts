/*
 * Opens pages from the home page's tiles and checks what they show: the fitness test for two
 * students whose cards differ, and four service pages that must send no API request. Tests sign in
 * through signedInWithStudent, which returns once the student record is in, and then move by
 * openFeature and back. The dev server's fitness reply is state shared by the file's tests, so a
 * test that changes it puts it back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isApiPath } from '../devserver/server';
import { openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

/** Signs in with a fixture phone and waits until the student record has loaded. */
async function signedInWithStudent(phone: string): Promise<Page> {
  const { page } = await stack.newPage();
  // Starts waiting before the sign-in, because a reply that came before the wait began would be
  // missed.
  const studentInfo = page.waitForResponse(
    (reply) => new URL(reply.url()).pathname === '/sch/student/baseInfo',
  );
  await openSignedIn(page, phone);
  // The response event comes with the headers; finished() also waits for the body.
  await (await studentInfo).finished();
  return page;
}

/** A tile of the home page's 更多功能. */
const openFeature = (page: Page, title: string) =>
  page.locator('.home-feature-tile', { hasText: title }).click();

/**
 * evaluateAll does not wait and gives an empty list when no card is there, so callers first wait
 * for a text of the loaded page.
 */
const cardTitles = (page: Page) =>
  page.locator('[data-card]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-card')));

const back = (page: Page) => page.locator('.app-bar').getByRole('button', { name: '返回' }).click();

/**
 * Sets how the dev server answers the fitness query for one student, until the next call for that
 * student. The request goes out from the test process, not the page, and a refused one fails the
 * test here.
 */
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
    await openFeature(page, '体质测试');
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
    // 4 minutes 5 seconds: the seconds are padded to two digits.
    expect(await page.locator('[data-row="800米"] .fitness-card__value').textContent()).toBe("4'05''");

    // the service pages ask for nothing: requests are counted while one of them is on top (the
    // home page between them may read its own data as it comes back)
    await back(page);
    await page.waitForURL((url) => url.pathname === '/');
    const apiRequests: string[] = [];
    let onServicePage = false;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (onServicePage && isApiPath(path)) apiRequests.push(path);
    });
    /** Opens a tile's page, runs `check` on it, and goes back home by `leave`. */
    async function visit(
      title: string,
      path: string,
      check: () => Promise<void>,
      leave = back,
    ): Promise<void> {
      await openFeature(page, title);
      await page.waitForURL((url) => url.pathname === path);
      onServicePage = true;
      await check();
      // Lowered before leaving, so that what the home page reads on the way back is not counted.
      onServicePage = false;
      await leave(page);
      await page.waitForURL((url) => url.pathname === '/');
    }

    await visit('考勤打卡', '/attendance', async () => {
      await page.getByTestId('loading').waitFor();
      await page.getByText('今日没有考勤计划，去跑步吧').waitFor();
      expect(await page.getByTestId('loading').count()).toBe(0);
    });
    await visit('AI运动', '/ai-exercise', async () => {
      await page.getByText('——选择锻炼项目——').waitFor();
      // The records page opens and closes with the flag still up, so its requests would count too.
      await page.getByRole('button', { name: '运动记录' }).click();
      await page.getByText('暂无AI锻炼记录').waitFor();
      await back(page);
      await page.getByText('AI锻炼').waitFor();
      await page.getByText('——选择锻炼项目——').waitFor();
    });
    await visit('理论考试', '/exam', () => page.getByText('当前非考试时段，请等待学校通知安排').waitFor());
    // This page is left by a button looked up on the whole page, as the default way back searches
    // inside the app bar.
    await visit(
      '心理健康',
      '/feature-upgrading',
      () => page.getByText('功能升级中，暂未开放').waitFor(),
      (page) => page.getByRole('button', { name: '返回' }).click(),
    );
    expect(apiRequests).toEqual([]);
  });

  it('shows the second student the male cards, and the test as not open after a null reply', async () => {
    const page = await signedInWithStudent('13800000003');
    await openFeature(page, '体质测试');
    await page.getByText('性别：男').waitFor();
    const titles = await cardTitles(page);
    expect(titles).toContain('引体向上');
    expect(titles.at(-1)).toBe('1000米');
    expect(titles).not.toContain('800米');
    expect(await page.locator('[data-row="1000米"] .fitness-card__value').textContent()).toBe("3'42''");
    await back(page);

    await setFitnessReply('S2024002', 'null');
    try {
      // The page was not reloaded since the first opening, so the notice can show only if opening
      // the test again asks the server again.
      await openFeature(page, '体质测试');
      await page.getByText('本学期体测查询暂未开启').waitFor();
      expect(await page.locator('[data-card]').count()).toBe(0);
    } finally {
      // Runs even when a check above fails, so the changed reply does not leak into later use of
      // the stack.
      await setFitnessReply('S2024002', 'result');
    }
  });
});
