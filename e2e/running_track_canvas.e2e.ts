import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackForFile } from './harness';
import { openRunTabReplaying, startRun } from './run_road';

const stack = stackForFile();

/** Laps of a circle of 200 m round the main fence's centre: the view soon leaves its first canvas. */
const WIDE_CIRCLE_REPLAY = { url: '/__dev/replay_track.json?radius=200&speed=3&laps=1' };

interface TrackCanvas {
  /** Backing-store pixels. */
  pixels: number;
  /** Where the canvas sits in the map's pane: it moves only when the track is drawn anew. */
  place: string;
  /** Whether the canvas has ink under the middle of the runner's position marker. */
  inkUnderRunner: boolean;
}

function trackCanvas(page: Page): Promise<TrackCanvas | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="running_map"] canvas');
    // the position marker is the one without a text
    const runner = document.querySelector('[data-testid="running_map"] img[alt=""]');
    if (!canvas || !runner) return null;
    const box = canvas.getBoundingClientRect();
    const at = runner.getBoundingClientRect();
    const x = Math.round((at.left + at.width / 2 - box.left) * (canvas.width / box.width));
    const y = Math.round((at.top + at.height / 2 - box.top) * (canvas.height / box.height));
    const context = canvas.getContext('2d');
    const ink = context
      ? context.getImageData(x - 2, y - 2, 5, 5).data.some((v, i) => i % 4 === 3 && v > 0)
      : false;
    return { pixels: canvas.width * canvas.height, place: canvas.style.transform, inkUnderRunner: ink };
  });
}

describe('running page on a sharp screen', () => {
  it('draws the track on a canvas under 4.2 MP at a pixel ratio of 3 and keeps it under the runner past the first canvas', async () => {
    const { context, page } = await stack.newPage({ deviceScaleFactor: 3 });
    // the page's clock runs as time does until the test moves it on
    await page.clock.install();
    await openRunTabReplaying(context, page, WIDE_CIRCLE_REPLAY);
    await startRun(page, '确定');
    await page.getByTestId('run-sheet').waitFor();
    await expect.poll(async () => (await trackCanvas(page))?.inkUnderRunner).toBe(true);
    const first = (await trackCanvas(page)) as TrackCanvas;
    expect(first.pixels).toBeLessThan(4_200_000);

    // a minute of running: 180 m round the circle, past the first canvas's margin
    await page.clock.runFor(60_000);
    await expect.poll(async () => (await trackCanvas(page))?.place).not.toBe(first.place);
    await expect.poll(async () => (await trackCanvas(page))?.inkUnderRunner).toBe(true);
    expect(((await trackCanvas(page)) as TrackCanvas).pixels).toBeLessThan(4_200_000);
    expect(Number((await page.getByTestId('run-distance').innerText()).split('\n')[1])).toBeGreaterThan(0.15);
  }, 120_000);
});
