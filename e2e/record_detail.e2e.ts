/*
 * Adds records with known track, steps and face data to the dev server, opens them from the list
 * and compares the detail page with those values. The first test covers a full record and then
 * reloads, using the server's photo read counter to tell cached photos from fetched ones. The
 * second covers a record with nothing to draw. Records have to be added before the list is opened,
 * so that its load includes them.
 */
import { describe, expect, it } from 'vitest';
import { addDetailedRecord, detailsArea } from '../devserver/areas/run_record_details';
import { loopTrack, stepSamples } from '../devserver/areas/run_record_details_fixture';
import { formatMinSec, truncatedKilometres } from '../src/utils';
import { openRunRecordsPage, openRunTab, shown, stackForFile } from './harness';

const stack = stackForFile();

/**
 * The slash is deliberate test data: in the address it must appear as %2F, or the code would split
 * into two path segments.
 */
const CODE = 'RR-E2E/1';
const FACE_PHOTO = 'face-e2e.png';

/**
 * A photo never asked for has no entry and counts as zero.
 */
const photoReads = (name: string) => detailsArea(stack.ctx).photoReads.get(name) ?? 0;

describe('run record detail', () => {
  it('opens a record from the list with its map, figures, splits, chart and face photo', async () => {
    const record = addDetailedRecord(stack.ctx, CODE, {
      trackPoints: loopTrack(2500, 750, 1766190600),
      stepList: stepSamples(2600, 2500, 750),
      invalidReason: [],
      faceResult: 87.456,
      faceImgUrl: `/app-static/photos/${FACE_PHOTO}`,
    });
    // The valid and the total distance differ, 2345 and 2509, so that showing one in place of the
    // other would be noticed.
    Object.assign(record, {
      validTotalDistance: 2345,
      totalDistance: 2509,
      totalDuration: 750,
      avgPace: 300,
    });

    const { page } = await stack.newPage();
    await openRunRecordsPage(page);
    await shown(page).locator(`.run-record-card[data-record="${CODE}"]`).click();
    await shown(page).getByText('跑步详情').waitFor();

    // the track line and both markers
    await shown(page).locator('.leaflet-overlay-pane path[stroke="#448AFF"]').waitFor();
    await expect.poll(() => shown(page).locator('.leaflet-marker-icon').count()).toBe(2);
    const icons = await page
      .locator('.leaflet-marker-icon')
      .evaluateAll((m) => m.map((i) => i.getAttribute('src')));
    // Searched with some, because the order of the two markers in the page does not matter.
    expect(icons.some((src) => src?.endsWith('location_start_2.png'))).toBe(true);
    expect(icons.some((src) => src?.endsWith('location_end_2.png'))).toBe(true);

    // the figures of this record, not of another
    await shown(page).getByText(truncatedKilometres(2345), { exact: true }).waitFor();
    await shown(page)
      .getByText(`本次总里程${truncatedKilometres(2509)}KM`)
      .waitFor();
    // 750 seconds are 12 minutes 30 seconds. The app's own formatter builds the expected text, so
    // this checks which value is shown, not how it is formatted.
    await shown(page)
      .getByText(formatMinSec(750, ':', ''), { exact: true })
      .waitFor();

    const labels = await shown(page).locator('.record-split__label').allTextContents();
    // The track of 2500 metres gives two full kilometres and a rest of 500 metres, which has its
    // own label.
    expect(labels).toEqual(['1', '2', '不足1公里']);

    // a tap on the chart shows the selected sample
    const chart = shown(page).locator('.step-chart svg');
    await chart.scrollIntoViewIfNeeded();
    // Measured after scrolling, because the tap below uses screen coordinates.
    const box = await chart.boundingBox();
    if (!box) throw new Error('no chart on screen');
    // the chart is taller than the part of the sheet on screen: tap its upper plot area
    await page.touchscreen.tap(box.x + box.width / 2, Math.min(box.y + 150, 780));
    await expect.poll(() => shown(page).locator('.step-chart').textContent()).toMatch(/分钟.*步数/s);

    // the face photo comes from the cache's bytes
    await shown(page).getByText('87.46 %').waitFor();
    const photo = shown(page).locator('img.record-detail-face__photo');
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(photoReads(FACE_PHOTO)).toBe(1);

    const avatarReads = photoReads('avatar-S2024001.png');
    // The count runs from the start of the stack, so a test placed before this one that loads the
    // avatar would change it.
    expect(avatarReads).toBe(1);

    // reopened after a reload (start-up goes home): the photos show without a read reaching the server
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await openRunTab(page);
    await page.getByRole('button', { name: '查看全部' }).click();
    await shown(page).getByText('累计距离').waitFor();
    await shown(page).locator(`.run-record-card[data-record="${CODE}"]`).click();
    // The browser keeps the path encoded, so the code has to be encoded for the comparison too.
    await page.waitForURL((url) => url.pathname === `/run-record/${encodeURIComponent(CODE)}`);
    await shown(page).getByText('87.46 %').waitFor();
    // The locator is evaluated anew on each use, so it finds the image of the reloaded page.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/);
    await expect
      .poll(() => shown(page).locator('img.record-detail-summary__avatar').getAttribute('src'))
      .toMatch(/^blob:/);
    expect(photoReads(FACE_PHOTO)).toBe(1);
    expect(photoReads('avatar-S2024001.png')).toBe(avatarReads);
  });

  it('tells a record without track in the map area and shows no splits', async () => {
    addDetailedRecord(stack.ctx, 'RR-E2E-NOTRACK', {
      trackPoints: [],
      stepList: [],
      invalidReason: [],
      faceResult: null,
      faceImgUrl: null,
    });
    const { page } = await stack.newPage();
    await openRunRecordsPage(page);
    await shown(page).locator('.run-record-card[data-record="RR-E2E-NOTRACK"]').click();
    await shown(page).getByText('地图加载失败或记录异常').waitFor();
    await shown(page).getByText('未进行验证').waitFor();
    await shown(page).getByText('暂无步频数据').waitFor();
    // The three texts above show that the page has been drawn; only then does a count of zero mean
    // that splits and map are really absent.
    expect(await shown(page).locator('.record-split').count()).toBe(0);
    expect(await shown(page).locator('.leaflet-container').count()).toBe(0);
  });
});
