// Round trips the user waits for: the cold start to the first row and a tap to the
// detail drawn, each with and without DELAY_MS added to every answer of the service
// (a phone network), in round trips of that delay beyond the same with none; and a
// comment's tap to shown against one comments round trip.
import type { Locator, Page } from 'playwright-core';

import { communityReports, signedInStorage } from '../lib/api';
import { closePage, freshPage, type BrowserEnv } from '../lib/env';
import { drawnAt, watchShownOutsideInputs, watchTexts } from '../lib/page';
import { atMost, type Figure } from '../lib/report';
import { median, repeat, round } from '../lib/stats';

const DELAY_MS = 300;
const ROUND_TRIPS_GOAL = 1.3;
const FRAME_MS = 1000 / 60;
const DETAIL_DRAWN = 'Ý kiến trao đổi';

/** Delays the answers of the service's requests (the scripts and pictures come at once): the same handler at 0 ms. */
async function delayAnswers(page: Page, delay: number): Promise<void> {
  await page.context().route('**/*', async (route) => {
    if (route.request().method() === 'POST' && delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    await route.continue();
  });
}

/** Page-side: performance.now() of each click, taken before the app hears of it. */
async function watchTaps(page: Page): Promise<void> {
  await page.addInitScript(`window.benchTaps = [];
    document.addEventListener('click', () => window.benchTaps.push(performance.now()), true);`);
}

/**
 * A tap as a user's finger gives it: pointer events at the control's centre and nothing
 * else. A locator's click also runs the tool's own checks in the page right after the
 * tap, while the app works on it.
 */
async function tap(locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  await locator.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const lastTap = (page: Page) => page.evaluate(() => (window as unknown as { benchTaps: number[] }).benchTaps.at(-1) ?? Number.NaN);

interface Timings {
  firstRow: number;
  detail: number;
}

async function startAndOpen(env: BrowserEnv, first: string, delay: number): Promise<Timings> {
  const page = await freshPage(env);
  await delayAnswers(page, delay);
  await watchTexts(page, [first, DETAIL_DRAWN]);
  await watchTaps(page);
  await page.goto(env.server.url);
  const firstRow = await drawnAt(page, first);
  await tap(page.getByText(first, { exact: true }).first());
  const drawn = await drawnAt(page, DETAIL_DRAWN);
  const detail = drawn - (await lastTap(page));
  await closePage(page);
  return { firstRow, detail };
}

async function commentRun(env: BrowserEnv, report: string, run: number): Promise<{ shown: number; limit: number }> {
  const resident = await env.resident();
  const text = `Ý kiến đo lượt ${run + 1}-${Date.now()}`;
  const page = await freshPage(env, { storageState: signedInStorage(env.server, resident) });
  await watchTexts(page, [report, DETAIL_DRAWN]);
  await watchShownOutsideInputs(page, text);
  await watchTaps(page);
  await page.goto(env.server.url);
  await drawnAt(page, report);
  await page.getByText(report, { exact: true }).first().click();
  await drawnAt(page, DETAIL_DRAWN);
  await page.getByPlaceholder('Đóng góp kiến').fill(text);
  await tap(page.getByRole('button', { name: 'Gửi ý kiến' }));
  // Reported to this process by the page itself: waiting runs no script in the page while it works.
  const shown = (await drawnAt(page, text, 15_000)) - (await lastTap(page));
  // The comments round trips the page itself saw, from sending to the last byte.
  const trips = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /gettraodoi$/i.test(new URL(e.name).pathname))
      .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime),
  );
  await closePage(page);
  return { shown, limit: 1.5 * median(trips) + FRAME_MS };
}

export async function roundTripsCase(env: BrowserEnv): Promise<Figure[]> {
  const [first] = await communityReports(env.server);
  if (!first) throw new Error('The demo seed lists no report');
  // One unmeasured run: the server's and the browser's first-use costs are not the app's.
  await startAndOpen(env, first.TieuDe, 0);
  const pairs = await repeat(env.runs, async (run) => {
    const order = run % 2 === 0 ? [0, DELAY_MS] : [DELAY_MS, 0];
    const [a, b] = [await startAndOpen(env, first.TieuDe, order[0]), await startAndOpen(env, first.TieuDe, order[1])];
    return order[0] === 0 ? { plain: a, slow: b } : { plain: b, slow: a };
  });
  const extra = (pick: (t: Timings) => number) => round(median(pairs.map((p) => (pick(p.slow) - pick(p.plain)) / DELAY_MS)));
  const ms = (values: number[]) => Math.round(median(values));
  const rowExtra = extra((t) => t.firstRow);
  const detailExtra = extra((t) => t.detail);

  const comments = await repeat(env.runs, (run) => commentRun(env, first.TieuDe, run));
  const shown = ms(comments.map((c) => c.shown));
  const limit = round(median(comments.map((c) => c.limit)), 1);

  return [
    {
      case: 'round trips',
      name: `first row, ${DELAY_MS} ms per answer, beyond none`,
      value: rowExtra,
      unit: `× ${DELAY_MS} ms`,
      goal: atMost(ROUND_TRIPS_GOAL, rowExtra),
      note: `median of ${pairs.length} pairs; first row ${ms(pairs.map((p) => p.slow.firstRow))} ms vs ${ms(pairs.map((p) => p.plain.firstRow))} ms after navigation; one round trip is the fewest possible`,
    },
    { case: 'round trips', name: 'tap to detail drawn', value: ms(pairs.map((p) => p.plain.detail)), unit: 'ms', note: 'no delay' },
    {
      case: 'round trips',
      name: `tap to detail drawn, ${DELAY_MS} ms per answer, beyond none`,
      value: detailExtra,
      unit: `× ${DELAY_MS} ms`,
      goal: atMost(ROUND_TRIPS_GOAL, detailExtra),
      note: `median of ${pairs.length} pairs; ${ms(pairs.map((p) => p.slow.detail))} ms vs ${ms(pairs.map((p) => p.plain.detail))} ms`,
    },
    {
      case: 'round trips',
      name: 'comment tap to shown',
      value: shown,
      unit: 'ms',
      goal: atMost(limit, shown, ' ms'),
      note: `median of ${comments.length} runs, no delay; the goal is 1.5 × the page's median comments round trip plus one frame`,
    },
  ];
}
