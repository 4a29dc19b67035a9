// Bytes of the web export, of the JavaScript the first screen actually loads, and
// of everything the browser took over the wire until the first row was drawn.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { communityReports } from '../lib/api';
import { closePage, freshPage, type BrowserEnv } from '../lib/env';
import { drawnAt, watchTexts } from '../lib/page';
import { atMost, type Figure } from '../lib/report';
import { exportedJs, gzipSize, WEB_DIR } from '../lib/webBuild';

const KB = 1000;
const FIRST_SCREEN_GOAL_KB = 200;
const COLD_LOAD_GOAL_KB = 250;

interface Transfer {
  /** Bytes as they came over the wire (headers and encoded bodies), pictures left out. */
  bytes: number;
  parts: { name: string; bytes: number; type: string }[];
}

/**
 * A cold load of the citizen home, as the browser counts it: the page, scripts,
 * fonts and the first list answer that had arrived when the first row was drawn.
 */
export async function coldLoadTransfer(env: BrowserEnv, firstTitle: string): Promise<Transfer> {
  const page = await freshPage(env);
  await watchTexts(page, [firstTitle]);
  await page.goto(env.server.url);
  const drawn = await drawnAt(page, firstTitle);
  const transfer = await page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const parts = entries
      .filter((e) => e.responseEnd <= until && e.initiatorType !== 'img' && !/\.(png|jpe?g|webp|gif)(\?|$)/i.test(e.name))
      .map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize, type: e.initiatorType }));
    return { bytes: parts.reduce((n, p) => n + p.bytes, 0), parts };
  }, drawn);
  await closePage(page);
  return transfer;
}

/** Script addresses the browser fetched until the citizen home drew its first row. */
export async function firstScreenScripts(env: BrowserEnv, firstTitle: string): Promise<string[]> {
  const page = await freshPage(env);
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
  });
  await watchTexts(page, [firstTitle]);
  await page.goto(env.server.url);
  await drawnAt(page, firstTitle);
  const loaded = [...scripts];
  await closePage(page);
  return loaded;
}

export async function bundleCase(env: BrowserEnv): Promise<Figure[]> {
  const files = exportedJs();
  const sum = (key: 'raw' | 'gzip', list = files) => list.reduce((total, f) => total + f[key], 0);
  const largest = files.reduce((a, b) => (b.raw > a.raw ? b : a));

  const [first] = await communityReports(env.server);
  if (!first) throw new Error('The demo seed lists no report');
  const loaded = await firstScreenScripts(env, first.TieuDe);
  const firstScreenGzip = loaded.map((address) => gzipSize(readFileSync(path.join(WEB_DIR, address)))).reduce((a, b) => a + b, 0);
  const transfer = await coldLoadTransfer(env, first.TieuDe);
  const kb = (bytes: number) => Math.round(bytes / 100) / 10;
  const figure = (name: string, bytes: number, note?: string): Figure => ({
    case: 'web build',
    name,
    value: kb(bytes),
    unit: 'KB',
    ...(note ? { note } : {}),
  });

  return [
    figure('exported JS, raw', sum('raw'), `${files.length} files`),
    figure('exported JS, gzip', sum('gzip')),
    figure('largest chunk, raw', largest.raw, largest.path),
    figure('largest chunk, gzip', largest.gzip, largest.path),
    {
      ...figure(
        'first screen JS, gzip',
        firstScreenGzip,
        `scripts fetched until the citizen home drew its first row: ${loaded.join(', ')}`,
      ),
      goal: atMost(FIRST_SCREEN_GOAL_KB, firstScreenGzip / KB, ' KB'),
    },
    {
      ...figure(
        'cold load to the first row, transferred',
        transfer.bytes,
        `transfer sizes in the browser, pictures left out: ${transfer.parts.map((p) => `${p.name} ${kb(p.bytes)} KB`).join(', ')}`,
      ),
      goal: atMost(COLD_LOAD_GOAL_KB, transfer.bytes / KB, ' KB'),
    },
  ];
}
