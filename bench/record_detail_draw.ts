// Time from the tap on a record's card to the first frame that shows its track, both markers, the
// split rows and the step chart, for a 600-point and a 10,800-point record (median of five opens
// each), and their ratio, which must stay under 3: above it the bench exits with a failure.
// Runs on the replay build (built into dist-e2e first), reached as a student does: 运动 → 查看全部
// → a card.
import type { Page } from 'playwright-core';
import { addDetailedRecord } from '../devserver/areas/run_record_details';
import { loopTrack, stepSamples } from '../devserver/areas/run_record_details_fixture';
import { openRunRecordsPage, shown, startStack } from '../e2e/harness';
import { reportBounds } from './bounds';
import { buildReplayApp } from './replay_build';

const OPENS = 5;
const RATIO_BOUND = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds from the tap on the record's card to the first frame with everything drawn. */
async function openDetail(page: Page, code: string): Promise<number> {
  const card = shown(page).locator(`.run-record-card[data-record="${code}"]`);
  await card.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    // the pages below the detail stay mounted, hidden, with maps of their own: only the top one counts
    const top = () => document.querySelector('.page-layer:not([data-covered])');
    const drawn = () =>
      top()?.querySelector('.leaflet-overlay-pane path') != null &&
      top()?.querySelectorAll('.leaflet-marker-icon').length === 2 &&
      top()?.querySelector('.record-split') != null &&
      top()?.querySelector('.step-chart path.step-chart__line') != null;
    const measured = new Promise<number>((resolve, reject) => {
      document.addEventListener(
        'click',
        () => {
          const started = performance.now();
          const check = () => {
            if (drawn()) resolve(performance.now() - started);
            else if (performance.now() - started > 20_000) reject(new Error('the detail did not draw'));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
    Object.assign(window, { __detailDrawn: measured });
  });
  await card.click();
  return page.evaluate(() => (window as unknown as { __detailDrawn: Promise<number> }).__detailDrawn);
}

/** Back from the detail to the list, by the page's back button. */
async function closeDetail(page: Page): Promise<void> {
  await shown(page).locator('.app-bar').getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/run-records');
  await page.locator('.run-record-detail-page').waitFor({ state: 'detached' });
}

buildReplayApp();
const stack = await startStack();
try {
  const records = [
    { code: 'BENCH-600', seconds: 599, metres: 2000 },
    { code: 'BENCH-10800', seconds: 10_799, metres: 30_000 },
  ];
  for (const { code, seconds, metres } of records) {
    addDetailedRecord(stack.ctx, code, {
      trackPoints: loopTrack(metres, seconds, 1766190600),
      stepList: stepSamples(Math.round(metres / 0.95), metres, seconds),
      invalidReason: [],
      faceResult: null,
      faceImgUrl: null,
    });
  }
  const { page } = await stack.newPage();
  // tsx names the functions it compiles with a helper of its own, which the page lacks
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' });
  await openRunRecordsPage(page);
  // a first open loads the page's modules; it is not counted
  await openDetail(page, records[0].code);
  await closeDetail(page);
  const medians: number[] = [];
  for (const { code, seconds } of records) {
    const times: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      times.push(await openDetail(page, code));
      await closeDetail(page);
    }
    const m = median(times);
    medians.push(m);
    console.log(
      `${seconds + 1} points: median ${m.toFixed(1)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  reportBounds([
    { name: 'ratio 10,800 / 600 points', value: medians[1] / medians[0], keep: 'under', bound: RATIO_BOUND },
  ]);
} finally {
  await stack.close();
}
