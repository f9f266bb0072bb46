import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shown } from './harness';

/** A finger on the screen, through the browser's own touch input. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return { touch };
}

async function centreOf(page: Page, label: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  if (!box) throw new Error(`${label} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds a long-press button until `until` is done, then lets go. */
export async function hold(page: Page, label: string, until: () => Promise<unknown>): Promise<void> {
  const { x, y } = await centreOf(page, label);
  const { touch } = await finger(page);
  await touch('touchStart', x, y);
  await until();
  await touch('touchEnd');
}

/** A short tap on a long-press button. */
export async function tap(page: Page, label: string): Promise<void> {
  const { x, y } = await centreOf(page, label);
  const { touch } = await finger(page);
  await touch('touchStart', x, y);
  await touch('touchEnd');
}

/** Drags the statistics sheet up by its grab bar to its larger size. */
export async function openSheet(page: Page): Promise<void> {
  // the grab bar is the top edge of the sheet
  const panel = await shown(page).getByTestId('run-panel').boundingBox();
  if (!panel) throw new Error('no sheet');
  const x = panel.x + panel.width / 2;
  const y = panel.y + 15;
  const { touch } = await finger(page);
  await touch('touchStart', x, y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', x, y - step * 40);
  await touch('touchEnd');
  await expect
    .poll(async () => {
      const controls = await shown(page).getByTestId('run-controls').boundingBox();
      return controls !== null && controls.y + controls.height <= 812;
    })
    .toBe(true);
}

export const text = (page: Page, testId: string) => shown(page).getByTestId(testId).innerText();
export const seconds = (duration: string) =>
  duration
    .split('\n')[0]
    .split(':')
    .reduce((sum, part) => sum * 60 + Number(part), 0);

/** A finger pulling the list under `selector` down from its top. */
export async function pullDown(page: Page, selector: string): Promise<void> {
  const box = await shown(page).locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector} on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const { touch } = await finger(page);
  await touch('touchStart', x, y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', x, y + step * 25);
  await touch('touchEnd');
}
