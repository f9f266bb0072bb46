/*
 * Reloads a signed-in home page and records, in order, the paths it requests, so that the gauge
 * picture can be compared with the plan requests. The reload matters because the listener is
 * attached only after sign-in has finished.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

const PICTURE = '/assets/images/main_page_circle.png';

describe('the first paint of a signed-in start', () => {
  it('asks for the picture inside the gauge before the plans, and shows it inside the arc', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await page.locator('.home-gauge').waitFor();

    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === PICTURE || path.startsWith('/sch/runPlan/')) asked.push(path);
    });
    await page.reload();
    const picture = page.locator('.home-gauge__centre img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Order and number are separate checks: the picture comes first, and is asked for once.
    expect(asked[0]).toBe(PICTURE);
    expect(asked.filter((path) => path === PICTURE)).toHaveLength(1);
    expect(asked).toContain('/sch/runPlan/myPlan');

    const gauge = await page.locator('.home-gauge__centre').boundingBox();
    const shown = await picture.boundingBox();
    // Equal boxes mean the picture fills the gauge's centre exactly, position included.
    expect(shown).toEqual(gauge);
  });
});
