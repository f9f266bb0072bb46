// The run records list of an account with years of runs: the replay build (built into dist-e2e
// first, unless E2E_APP_DIR names a build) at 375 × 812, a student with 1,027 records (devserver's
// hook adds 1,000 to the fixture's) opening the list by taps, with the CPU slowed 4×. It scrolls
// the list to its end page after page and takes the main thread's busy time (TaskDuration) from
// the scroll to the first frame with the next page's cards, around 100 cards and around 1,000; then,
// with every card in the list, it wheels the list up and prints the frame times' median. Exits
// non-zero when a figure is outside its bound.
import type { CDPSession, Page } from 'playwright-core';
import { openSignedIn, startStack } from '../e2e/harness';
import { reportBounds } from './bounds';
import { buildReplayApp } from './replay_build';

/** A page appended at 1,000 cards costs at most this many times one at 100. */
const BOUND_APPEND_GROWTH = 1.3;
const BOUND_FRAME_P50_MS = 20;
const CPU_SLOWDOWN = 4;
const ADDED_RECORDS = 1000;
const PHONE = '13800000001';
/** The pages appended within this many cards of a length make its figure (their median). */
const NEAR_CARDS = 40;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

const cardCount = (page: Page) => page.locator('[data-record]').count();

/** Scrolls the list to its end; resolves with the busy milliseconds until a frame shows more cards. */
async function appendPage(page: Page, cdp: CDPSession): Promise<number> {
  const busy = await taskSeconds(cdp);
  await page.evaluate(() => {
    const list = document.querySelector('.run-record-list') as HTMLElement;
    // the newest card, found without walking the whole list, so the wait costs the same at any length
    const last = () => list.querySelector('.run-record-list__panel')?.lastElementChild?.lastElementChild;
    const before = last();
    list.scrollTop = list.scrollHeight;
    return new Promise<void>((resolve) => {
      const frame = () => {
        if (last() !== before) requestAnimationFrame(() => resolve());
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
  return ((await taskSeconds(cdp)) - busy) * 1000;
}

/** Wheels the list up in steps of 100 px; resolves with the times between the frames meanwhile. */
async function wheelFrames(page: Page): Promise<number[]> {
  const box = await page.locator('.run-record-list').boundingBox();
  if (!box) throw new Error('no list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const frames: number[] = [];
    let last = performance.now();
    const sample = (now: number) => {
      frames.push(now - last);
      last = now;
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    Object.assign(window, { __frames: frames });
  });
  for (let step = 0; step < 80; step++) await page.mouse.wheel(0, -100);
  return page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1));
}

buildReplayApp();

const stack = await startStack();
try {
  const { context, page } = await stack.newPage();
  // tsx names the functions it compiles with a helper of its own, which the page lacks
  await context.addInitScript('globalThis.__name = (f) => f');
  const added = await page.request.post('/__test/run-records', {
    data: { phone: PHONE, count: ADDED_RECORDS },
  });
  const { total } = (await added.json()) as { total: number };
  await openSignedIn(page, PHONE);
  await page.getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: /跑步记录/ }).click();
  await page.locator('[data-record]').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const cardHeight = await page
    .locator('[data-record]')
    .first()
    .evaluate((card) => card.getBoundingClientRect().height);

  const costs = new Map<number, number>();
  while ((await cardCount(page)) < total) {
    const cards = await cardCount(page);
    costs.set(cards, await appendPage(page, cdp));
  }
  const around = (cards: number) =>
    median([...costs].filter(([count]) => Math.abs(count - cards) <= NEAR_CARDS).map(([, cost]) => cost));
  const early = around(100);
  const late = around(total - 40);
  const frames = await wheelFrames(page);
  const p50 = median(frames);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const growth = late / early;
  console.log(
    `375 × 812, CPU slowed ${CPU_SLOWDOWN}×, ${total} records, a card ${cardHeight.toFixed(1)} px high`,
  );
  console.log(
    `a page appended at about 100 cards: ${early.toFixed(0)} ms busy (median of the pages within ${NEAR_CARDS} cards)`,
  );
  console.log(`a page appended at about ${total - 40} cards: ${late.toFixed(0)} ms busy`);
  console.log(`wheel scrolling at ${total} cards: ${frames.length} frames`);
  reportBounds([
    {
      name: 'page appended at 1,000 / at 100 cards',
      value: growth,
      keep: 'atMost',
      bound: BOUND_APPEND_GROWTH,
    },
    {
      name: 'wheel scrolling frame p50',
      value: p50,
      keep: 'under',
      bound: BOUND_FRAME_P50_MS,
      unit: 'ms',
      digits: 1,
    },
  ]);
} finally {
  await stack.close();
}
