// The full-screen photo viewer in Chromium against the reference server: opened from a
// report's photo, swiped to the next one, zoomed, and closed with Escape.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openApp } from '../harness/app';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

// A demo report with two photos: the dark street lamp and a closer look at it.
const TWO_PHOTOS = 'Đèn đường không sáng mấy đêm nay, đi lại buổi tối rất nguy hiểm.';

withServerAndBrowser();

/** Waits until the photo of that label fills the viewer's width, where the swipe put it. */
async function photoInView(page: Page, label: string): Promise<void> {
  await page.waitForFunction((name) => {
    const photo = document.querySelector(`[role="dialog"] img[alt="${name}"]`);
    if (!photo) return false;
    const box = photo.getBoundingClientRect();
    return Math.abs(box.left) < 1 && Math.abs(box.width - window.innerWidth) < 1;
  }, label);
}

/** A mouse drag across the middle of the viewer, from one share of its width to another. */
async function dragAcross(page: Page, viewer: Locator, from: number, to: number): Promise<void> {
  const box = await viewer.getByTestId('photo-pager').boundingBox();
  assert.ok(box, 'the viewer is not drawn');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 10 });
  await page.mouse.up();
}

it("opens a report's photo full screen, swipes to the second, zooms it and closes on Escape", async () => {
  const page = await openApp(browser, server);
  await page.getByText(TWO_PHOTOS, { exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Xem ảnh 1/2' }).click();

  const viewer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Đóng', exact: true }) });
  await viewer.getByText('1/2', { exact: true }).waitFor();
  await photoInView(page, 'Ảnh 1/2');

  await dragAcross(page, viewer, 0.8, 0.2);
  await viewer.getByText('2/2', { exact: true }).waitFor();
  await photoInView(page, 'Ảnh 2/2');

  // A double click zooms the photo in: it grows past the screen's edges; a second one makes it whole.
  const pager = viewer.getByTestId('photo-pager');
  await pager.dblclick();
  await page.waitForFunction(() => {
    const photo = document.querySelector('[role="dialog"] img[alt="Ảnh 2/2"]');
    return !!photo && photo.getBoundingClientRect().width > window.innerWidth * 2;
  });
  await pager.dblclick();
  await photoInView(page, 'Ảnh 2/2');

  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });
  // The detail beneath stays as it was.
  await page.getByRole('button', { name: 'Xem ảnh 1/2' }).waitFor();
  await page.close();
});
