// Single-row report inserts on the server's connection, timed one by one, on a
// fresh copy of the mix seed (bench/mixOnly.ts makes it), with the list threads
// running as in the server. `node --import tsx bench/insertOnly.ts`;
// INSERTS how many, INSERT_GAP_MS the pause between them.
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { openStorage } from '@vireta/server/storage/storage';
import { percentile } from './lib/mixLoad';
import { freshSeedCopy } from './lib/mixSeed';

const inserts = Number(process.env.INSERTS ?? 3000);
const gapMs = Number(process.env.INSERT_GAP_MS ?? 3);
const dataDir = freshSeedCopy('vireta-insert-');
const storage = await openStorage({ dataDir, listWorkers: Number(process.env.LIST_WORKERS ?? 2) });
const db = storage.sqlite!;
const ids = db.prepare<[], number>('SELECT id FROM reports').pluck().all();
const copy = db.prepare(
  `INSERT INTO reports (account_id, content, address, lat, lon, state_id, title, search_fold, created_at)
   SELECT account_id, content || ' ' || ?, address, lat, lon, state_id, title, search_fold || ' ' || ?, created_at FROM reports WHERE id = ?`,
);
const words = ['ngập', 'ổ gà', 'rác thải', 'đèn đường', 'cây đổ', 'vỉa hè', 'tiếng ồn', 'nước bẩn'];
const times: number[] = [];
try {
  for (let i = 0; i < inserts; i += 1) {
    const word = `${words[i % words.length]} ${i}`;
    const start = process.hrtime.bigint();
    db.exec('BEGIN IMMEDIATE');
    copy.run(word, word, ids[Math.floor(Math.random() * ids.length)]);
    db.exec('COMMIT');
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    await sleep(gapMs);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `inserts ${inserts}: p50 ${percentile(times, 50).toFixed(2)} p99 ${percentile(times, 99).toFixed(2)} p99.9 ${percentile(times, 99.9).toFixed(2)} max ${sorted.at(-1)!.toFixed(1)} ms;` +
      ` over 5 ms ${times.filter((t) => t > 5).length}, total ${times.reduce((a, b) => a + b, 0).toFixed(0)} ms; first ${times[0]!.toFixed(1)} ms`,
  );
} finally {
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
}
