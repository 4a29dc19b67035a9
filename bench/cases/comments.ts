// One detail screen open for ten seconds: how often it asks for the comments, and
// how soon a comment that another account posts through the API shows on it.
import { communityReports, post } from '../lib/api';
import { closePage, freshPage, type BrowserEnv } from '../lib/env';
import { drawnAt, watchTexts } from '../lib/page';
import { atMost, below, type Figure } from '../lib/report';
import { median, repeat, round } from '../lib/stats';

const COMMENTS_PATH = '/qtbaiviet/gettraodoi';
const WINDOW_MS = 10_000;
const RATE_GOAL = 1.1;
const APPEARANCE_GOAL_S = 1.5;

const isCommentsRequest = (url: string) => new URL(url).pathname.toLowerCase().replace(/\/+/g, '/') === COMMENTS_PATH;

interface CommentsRun {
  perSecond: number;
  appearanceMs: number;
}

async function commentsRun(env: BrowserEnv, report: { BaiVietID: number; TieuDe: string }, run: number): Promise<CommentsRun> {
  const resident = await env.resident();
  const page = await freshPage(env);
  const sent: number[] = [];
  page.on('request', (request) => {
    if (isCommentsRequest(request.url())) sent.push(Date.now());
  });
  await watchTexts(page, [report.TieuDe]);
  await page.goto(env.server.url);
  await drawnAt(page, report.TieuDe);
  await page.getByText(report.TieuDe, { exact: true }).first().click();
  const deadline = Date.now() + 30_000;
  while (sent.length === 0) {
    if (Date.now() > deadline) throw new Error('The detail screen never asked for its comments');
    await page.waitForTimeout(20);
  }
  const opened = sent[0];

  // Posted in the middle of the window, at a different phase of the loop each run.
  await page.waitForTimeout(WINDOW_MS / 2 - (Date.now() - opened) + run * 137);
  const text = `Ý kiến đo thử ${run + 1}-${Date.now()}`;
  const postedAt = Date.now();
  await post(
    env.server,
    'QTBaiViet/ThemTraoDoi',
    { noidung: text, taikhoan: resident.phone, phananh_id: report.BaiVietID },
    resident.token,
  );
  await page.waitForFunction((t) => document.body.textContent?.includes(t), text, { polling: 'raf', timeout: 15_000 });
  const appearanceMs = Date.now() - postedAt;

  await page.waitForTimeout(Math.max(0, opened + WINDOW_MS - Date.now()));
  const inWindow = sent.filter((t) => t - opened < WINDOW_MS).length;
  await closePage(page);
  return { perSecond: inWindow / (WINDOW_MS / 1000), appearanceMs };
}

export async function commentsCase(env: BrowserEnv): Promise<Figure[]> {
  const [report] = await communityReports(env.server);
  if (!report) throw new Error('The demo seed lists no report');
  const runs = await repeat(env.runs, (run) => commentsRun(env, report, run));
  const rate = round(median(runs.map((r) => r.perSecond)));
  const appearance = round(median(runs.map((r) => r.appearanceMs)) / 1000);
  const worst = round(Math.max(...runs.map((r) => r.appearanceMs)) / 1000);
  return [
    {
      case: 'comments',
      name: 'comments requests per second, one open detail',
      value: rate,
      unit: '/s',
      goal: atMost(RATE_GOAL, rate),
      note: `most in one run: ${Math.max(...runs.map((r) => r.perSecond))}/s over ${WINDOW_MS / 1000} s`,
    },
    {
      case: 'comments',
      name: "another account's comment shown after",
      value: appearance,
      unit: 's',
      goal: below(APPEARANCE_GOAL_S, appearance, ' s'),
      note: `from its API request to the page showing it; slowest run ${worst} s`,
    },
  ];
}
