// A 4000 × 3000 camera picture chosen in the compose screen: the upload body it
// becomes and the time from the choice to the upload's answer, beside the same for
// a picture already 800 × 600.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { signedInStorage } from '../lib/api';
import { closePage, freshPage, type BrowserEnv } from '../lib/env';
import { cameraJpeg } from '../lib/jpeg';
import { atMost, type Figure } from '../lib/report';
import { median, medianRatio, repeat, round } from '../lib/stats';

const UPLOAD_PATH = '/qtbaiviet/themanh';
const BODY_GOAL_KB = 150;

interface PhotoRun {
  base64Chars: number;
  choiceToAnswerMs: number;
}

async function photoRun(env: BrowserEnv, file: string): Promise<PhotoRun> {
  const resident = await env.resident();
  const page = await freshPage(env, {
    storageState: signedInStorage(env.server, resident),
    permissions: ['geolocation'],
    geolocation: { latitude: 10.7769, longitude: 106.7009 },
  });
  // The picker's file input reports the choice; its time is the start.
  await page.addInitScript(`document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') window.benchChosenAt = performance.now();
  }, true);`);
  await page.goto(env.server.url);
  await page.getByRole('button', { name: 'Gửi phản ánh mới' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh' }).click();
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname.toLowerCase() === UPLOAD_PATH, { timeout: 60_000 });
  await (await chooser).setFiles(file);
  const response = await uploaded;
  const answer = (await response.json()) as { id?: number };
  if (!answer.id || answer.id < 1) throw new Error(`The upload was refused: ${JSON.stringify(answer)}`);
  const body = JSON.parse(response.request().postData() ?? '{}') as { NOIDUNG?: string };
  const timing = await page.evaluate((p) => {
    const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.toLowerCase() === p) as
      PerformanceResourceTiming | undefined;
    return { chosen: (window as { benchChosenAt?: number }).benchChosenAt ?? Number.NaN, answered: entry?.responseEnd ?? Number.NaN };
  }, UPLOAD_PATH);
  await closePage(page);
  return { base64Chars: body.NOIDUNG?.length ?? 0, choiceToAnswerMs: timing.answered - timing.chosen };
}

export async function photoCase(env: BrowserEnv): Promise<Figure[]> {
  const big = path.join(tmpdir(), 'vireta-bench-4000x3000.jpg');
  const small = path.join(tmpdir(), 'vireta-bench-800x600.jpg');
  const bigJpeg = await cameraJpeg(env.browser, 4000, 3000);
  writeFileSync(big, bigJpeg);
  writeFileSync(small, await cameraJpeg(env.browser, 800, 600));
  await photoRun(env, small);
  const runs = await repeat(env.runs, async (run) => {
    const order = run % 2 === 0 ? [big, small] : [small, big];
    const [first, second] = [await photoRun(env, order[0]), await photoRun(env, order[1])];
    return order[0] === big ? { big: first, small: second } : { big: second, small: first };
  });
  const bodyKb = round(Math.max(...runs.map((r) => r.big.base64Chars)) / 1000, 1);
  const ms = (size: 'big' | 'small') => Math.round(median(runs.map((r) => r[size].choiceToAnswerMs)));
  return [
    {
      case: 'photo',
      name: 'upload body of a 4000 × 3000 JPEG (Base64)',
      value: bodyKb,
      unit: 'KB',
      goal: atMost(BODY_GOAL_KB, bodyKb, ' KB'),
      note: `chosen file ${round(bigJpeg.length / 1e6, 1)} MB; largest of ${runs.length} runs`,
    },
    {
      case: 'photo',
      name: 'choice → upload answer, 4000 × 3000',
      value: ms('big'),
      unit: 'ms',
    },
    {
      case: 'photo',
      name: 'choice → upload answer, 4000 × 3000 / 800 × 600',
      value: round(medianRatio(runs.map((r) => ({ value: r.big.choiceToAnswerMs, baseline: r.small.choiceToAnswerMs })))),
      unit: '×',
      note: `800 × 600: ${ms('small')} ms`,
    },
  ];
}
