import { describe, expect, it } from 'vitest';
import { addDetailedRecord } from '../devserver/areas/run_record_details';
import { loopTrack, stepSamples } from '../devserver/areas/run_record_details_fixture';
import { openMineTab, openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

/**
 * The slash means the attribute selector below needs its quotes to stay valid.
 */
const CODE = 'RR-STEPS/1';
/**
 * The expected tick labels fit rounding 1 + i × 19 / 15 for i from 0 to 15: i = 2 gives 3.53, so 4
 * follows 2 and minute 3 gets no label.
 */
const SAMPLES = 20;

describe('the step chart of a record', () => {
  it('draws its axes and line, and a tap names the 分钟 and 步数 of the nearest sample', async () => {
    addDetailedRecord(stack.ctx, CODE, {
      trackPoints: loopTrack(1200, 400, 1766190600),
      stepList: stepSamples(3000, 1200, SAMPLES * 60),
      invalidReason: [],
      faceResult: null,
      faceImgUrl: null,
    });
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openMineTab(page);
    await page.getByText('跑步记录', { exact: true }).click();
    await page.waitForURL('**/run-records');
    await page.locator(`.run-record-card[data-record="${CODE}"]`).click();
    await page.getByText('跑步详情').waitFor();

    const chart = page.locator('.step-chart');
    // Bounding boxes and taps both use viewport coordinates, so the chart is scrolled into place
    // before it is measured.
    await chart.scrollIntoViewIfNeeded();
    await chart.getByText('步数', { exact: true }).waitFor();
    await chart.getByText('分钟', { exact: true }).waitFor();
    // 16 of the 20 minutes, spread evenly, both ends among them
    expect(await chart.locator('.step-chart__tick text').allTextContents()).toEqual([
      '1',
      '2',
      '4',
      '5',
      '6',
      '7',
      '9',
      '10',
      '11',
      '12',
      '14',
      '15',
      '16',
      '17',
      '19',
      '20',
    ]);
    const line = chart.locator('path.step-chart__line');
    const lineBox = await line.boundingBox();
    const svgBox = await chart.locator('svg').boundingBox();
    if (!lineBox || !svgBox) throw new Error('no chart on screen');
    // the line spans the plot and keeps clear of the axes' labels
    expect(lineBox.width).toBeGreaterThan(svgBox.width * 0.7);
    expect(lineBox.y).toBeGreaterThan(svgBox.y);
    // No tooltip may exist yet, or the one read after the tap would prove nothing.
    expect(await chart.getByRole('tooltip').count()).toBe(0);

    // the upper plot area, on screen below the sheet's top part
    await page.touchscreen.tap(lineBox.x + lineBox.width, Math.min(svgBox.y + 120, 780));
    // The tap lands at the line's right end, so the nearest sample is minute 20; its step count is
    // left open.
    await expect.poll(() => chart.getByRole('tooltip').textContent()).toMatch(/^分钟: 20\s*步数: \d+$/);
    const vertical = chart.locator('.step-chart__crosshair line').first();
    expect(await vertical.getAttribute('stroke')).toBe('#5C4444');
  });
});
