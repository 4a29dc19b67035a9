// A 1,000-report answer against a 10-report one, served in place of the citizen
// list's answer: time from the answer to the first row drawn, heap after scrolling
// to the end, and which pictures the browser asked for.
import type { Page } from 'playwright-core';

import { closePage, freshPage, type BrowserEnv } from '../lib/env';
import { drawnAt, usedHeap, watchTexts } from '../lib/page';
import type { Figure } from '../lib/report';
import { atMost } from '../lib/report';
import { median, medianRatio, repeat, round } from '../lib/stats';

const LIST_PATH = '/qtbaiviet/api_getdanhsachphananhv2';
const PICTURES = '/bench-pictures/';
const BIG = 1000;
const SMALL = 10;
/** Rows past this one are far off the first screen: none of their pictures may load before a scroll. */
const FAR_OFF_ROW = 50;
// A 1 × 1 grey PNG: the case counts picture requests, not decoding.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==', 'base64');

const title = (i: number, n: number) => `Mẫu #${i} của ${n}`;

function answer(n: number): string {
  const start = Date.UTC(2026, 0, 1);
  return JSON.stringify(
    Array.from({ length: n }, (_, k) => ({
      BaiVietID: 100_000 + k,
      TieuDe: title(k + 1, n),
      NOI_DUNG: `Đèn đường trước số ${k + 1} không sáng mấy đêm nay, đi lại buổi tối rất nguy hiểm, đề nghị sửa sớm.`,
      ten_donvi_xuly: 'Điện lực Sơn Hà',
      tentrangthai: k % 3 === 0 ? 'Đã xử lý' : 'Đang xử lý',
      AnhDaiDien: `${PICTURES.slice(1)}${k + 1}.png`,
      NgayTao: `/Date(${start - k * 3_600_000})/`,
      soluong_traodoi: k % 4,
    })),
  );
}

interface ListRun {
  /** From the answer's last byte to the first row drawn, page clock. */
  firstRowMs: number;
  heapBytes: number;
  picturesBeforeScroll: number;
  farOffBeforeScroll: number;
}

/** Scrolls the list's scroll box to its end until the last row is drawn. */
async function scrollToEnd(page: Page, lastTitle: string): Promise<void> {
  const box = page.getByTestId('report-list');
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate((t) => Boolean(window.benchDrawn?.[t]), lastTitle))) {
    if (Date.now() > deadline) throw new Error(`The list never drew "${lastTitle}"`);
    // The list's scroll view puts its own scrollTo on the node: set the position itself.
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(50);
  }
}

async function listRun(env: BrowserEnv, n: number): Promise<ListRun> {
  const page = await freshPage(env);
  const body = answer(n);
  const pictures: number[] = [];
  await page.route(
    (url) => url.pathname.toLowerCase() === LIST_PATH,
    (route) => route.fulfill({ contentType: 'application/json', body }),
  );
  await page.route(`**${PICTURES}**`, (route) => {
    pictures.push(Number(new URL(route.request().url()).pathname.split('/').pop()?.replace('.png', '')));
    return route.fulfill({ contentType: 'image/png', body: PIXEL });
  });
  const first = title(1, n);
  const last = title(n, n);
  await watchTexts(page, [first, last]);
  await page.goto(env.server.url);
  const drawn = await drawnAt(page, first);
  const answered = await page.evaluate(
    (p) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.toLowerCase().includes(p))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)[0] ?? Number.NaN,
    LIST_PATH,
  );
  // Let the list render its next batches as it would while the user looks at it.
  await page.waitForTimeout(1000);
  const before = [...pictures];
  await scrollToEnd(page, last);
  await page.waitForTimeout(300);
  const heapBytes = await usedHeap(page);
  await closePage(page);
  return {
    firstRowMs: drawn - answered,
    heapBytes,
    picturesBeforeScroll: before.length,
    farOffBeforeScroll: before.filter((i) => i > FAR_OFF_ROW).length,
  };
}

export async function listsCase(env: BrowserEnv): Promise<Figure[]> {
  await listRun(env, SMALL);
  const runs = await repeat(env.runs, async (run) => {
    const order = run % 2 === 0 ? [SMALL, BIG] : [BIG, SMALL];
    const results = new Map<number, ListRun>();
    for (const n of order) results.set(n, await listRun(env, n));
    return { small: results.get(SMALL)!, big: results.get(BIG)! };
  });
  const ratio = (key: 'firstRowMs' | 'heapBytes') => round(medianRatio(runs.map((r) => ({ value: r.big[key], baseline: r.small[key] }))));
  const med = (size: 'small' | 'big', key: keyof ListRun) => median(runs.map((r) => r[size][key]));
  const farOff = Math.max(...runs.map((r) => r.big.farOffBeforeScroll));
  const mb = (bytes: number) => round(bytes / 1e6, 1);
  return [
    {
      case: 'lists',
      name: 'first row, 1,000 / 10 rows',
      value: ratio('firstRowMs'),
      unit: '×',
      note: `answer received → first row drawn: ${round(med('big', 'firstRowMs'), 1)} ms vs ${round(med('small', 'firstRowMs'), 1)} ms`,
    },
    {
      case: 'lists',
      name: 'heap after scrolling to the end, 1,000 / 10 rows',
      value: ratio('heapBytes'),
      unit: '×',
      note: `${mb(med('big', 'heapBytes'))} MB vs ${mb(med('small', 'heapBytes'))} MB after a full collection`,
    },
    {
      case: 'lists',
      name: 'pictures requested before scrolling, 1,000 rows',
      value: med('big', 'picturesBeforeScroll'),
      unit: '',
      note: `10 rows: ${med('small', 'picturesBeforeScroll')}`,
    },
    {
      case: 'lists',
      name: `pictures of rows past the ${FAR_OFF_ROW}th requested before scrolling`,
      value: farOff,
      unit: '',
      goal: atMost(0, farOff),
      note: 'most of any run',
    },
  ];
}
