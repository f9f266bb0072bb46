import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

const RUN_PATH = '/run/sunshine/start';
/** Slow laps inside the main fence. */
const REPLAY = { url: '/__dev/replay_track.json?shape=check_points&speed=1&laps=3' };
/** The built chunks of the running page (its code and its route's check), whatever their hashes. */
const RUNNING_PAGE_CHUNK = /\/assets\/running_(page|route_args)-[^/]+\.(js|css)$/;

/** The start requests the page sends, from now on. */
function startRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/sch/run/start') sent.push(request);
  });
  return sent;
}

/**
 * Signed in with location and notifications granted, replaying the laps, on the home shell. Each
 * test takes a student of its own: a started run stays open at the server for that student.
 */
async function signIn(context: BrowserContext, page: Page, phone: string): Promise<void> {
  await context.grantPermissions(['geolocation', 'notifications', 'accelerometer', 'gyroscope']);
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('dev_location_replay', value), JSON.stringify(REPLAY));
  await openSignedIn(page, phone);
}

/** The 运动 tab, then "开始跑步" once the fences are on the map (before them no fence holds the position). */
async function openTabAndTapStart(page: Page): Promise<void> {
  await page.getByText('运动', { exact: true }).click();
  await page.waitForURL((url) => url.search === '?index=1');
  await expect.poll(() => page.locator('.leaflet-overlay-pane path').count()).toBe(2);
  await page.getByRole('button', { name: '开始跑步' }).click();
}

/** The notice answered for good, then the plan's least distance. */
async function chooseLeastDistance(page: Page, notice: boolean): Promise<void> {
  if (notice) await page.getByRole('button', { name: '不再提示' }).click();
  await page.getByText('至少跑2000米').click();
}

describe('the running page’s code before the start', () => {
  it('cannot be had: "网络异常", no start sent, and the start button works again', async () => {
    const { context, page } = await stack.newPage();
    await signIn(context, page, '13800000001');
    const sent = startRequests(page);
    await page.route(RUNNING_PAGE_CHUNK, (route) => route.abort('internetdisconnected'));

    await openTabAndTapStart(page);
    await chooseLeastDistance(page, true);
    await page.getByText('正在开始').waitFor();
    await page.getByText('网络异常').waitFor();
    await page.getByText('正在开始').waitFor({ state: 'detached' });
    expect(sent).toEqual([]);
    expect(page.url()).not.toContain(RUN_PATH);

    // with the code to be had again, the next try starts: no run was left open at the server
    await page.unrouteAll();
    await page.getByRole('button', { name: '开始跑步' }).click();
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/sch/run/start');
    await page.getByText('至少跑2000米').click();
    expect((await (await reply).json()).status).toBe(200);
    await page.waitForURL(`**${RUN_PATH}`);
    expect(sent).toHaveLength(1);
  }, 120_000);
});

describe('a browser that asks before it sends motion', () => {
  it('is asked inside the distance tap, and the start reaches the running page', async () => {
    const { context, page } = await stack.newPage();
    // grants only to a tap still going on, as such a browser does: the page has its activation and
    // the call comes from the tap's own handler (after an await there is no current event)
    await page.addInitScript(() => {
      const asked: boolean[] = [];
      Object.assign(window, { motionRequests: asked });
      Object.assign(DeviceMotionEvent, {
        requestPermission: async () => {
          const inTap = navigator.userActivation.isActive && window.event?.type === 'click';
          asked.push(inTap);
          return inTap ? 'granted' : 'denied';
        },
      });
    });
    await signIn(context, page, '13800000003');
    const sent = startRequests(page);

    await openTabAndTapStart(page);
    await chooseLeastDistance(page, true);
    await page.getByText('正在开始').waitFor();
    await page.waitForURL(`**${RUN_PATH}`);
    await page.getByTestId('run-countdown').waitFor();
    expect(sent).toHaveLength(1);
    expect(
      await page.evaluate(() => (window as unknown as { motionRequests: boolean[] }).motionRequests),
    ).toEqual([true]);
  }, 120_000);
});
