// From navigation to the citizen home's first row, against the floor: the same
// scripts fetched and run with nothing mounted. Each run is a fresh context (cold
// cache); app and floor take turns so a slow moment of the machine hits both.
import { communityReports } from '../lib/api';
import { closePage, freshPage, type BrowserEnv } from '../lib/env';
import { drawnAt, LOADED, watchLoaded, watchTexts } from '../lib/page';
import { below, type Figure } from '../lib/report';
import { median, medianRatio, repeat, round } from '../lib/stats';
import { FLOOR_PAGE } from '../lib/webBuild';

const RATIO_GOAL = 1.5;

async function appStart(env: BrowserEnv, firstTitle: string): Promise<number> {
  const page = await freshPage(env);
  await watchTexts(page, [firstTitle]);
  await page.goto(env.server.url);
  const at = await drawnAt(page, firstTitle);
  await closePage(page);
  return at;
}

/** Until every deferred script has run, then the end of the next frame: the same in-page watch as the app's. */
async function floorStart(env: BrowserEnv): Promise<number> {
  const page = await freshPage(env);
  await watchLoaded(page);
  await page.goto(env.server.url + FLOOR_PAGE);
  const at = await drawnAt(page, LOADED);
  if (await page.locator('#bench-floor').evaluate((el) => Array.from(el.children).some((child) => child.id !== 'splash'))) {
    throw new Error('The floor page drew something');
  }
  await closePage(page);
  return at;
}

export async function coldStartCase(env: BrowserEnv): Promise<Figure[]> {
  const [first] = await communityReports(env.server);
  if (!first) throw new Error('The demo seed lists no report');
  // One unmeasured pair: the server's and the browser's first-use costs are not the app's.
  await floorStart(env);
  await appStart(env, first.TieuDe);
  // A cold start is short and noisy: three times the usual runs.
  const pairs = await repeat(env.runs * 3, async (run) => {
    const floorFirst = run % 2 === 0;
    const baseline = floorFirst ? await floorStart(env) : 0;
    const value = await appStart(env, first.TieuDe);
    return { value, baseline: floorFirst ? baseline : await floorStart(env) };
  });
  const ratio = round(medianRatio(pairs));
  return [
    {
      case: 'cold start',
      name: 'first row drawn / floor',
      value: ratio,
      unit: '×',
      goal: below(RATIO_GOAL, ratio),
      note: `median of ${pairs.length} runs; first row ${Math.round(median(pairs.map((p) => p.value)))} ms, floor ${Math.round(median(pairs.map((p) => p.baseline)))} ms after navigation`,
    },
    {
      case: 'cold start',
      name: 'first row drawn',
      value: Math.round(median(pairs.map((p) => p.value))),
      unit: 'ms',
      note: 'beside the ratio, not a goal',
    },
    { case: 'cold start', name: 'floor', value: Math.round(median(pairs.map((p) => p.baseline))), unit: 'ms' },
  ];
}
