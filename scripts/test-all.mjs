// Runs every check of every workspace (import rules, types, lint, format, unit, server,
// browser) and ends with one line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const workspaces = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).workspaces;
const has = (ws, script) => {
  const file = path.join(root, ws, 'package.json');
  return existsSync(file) && Boolean(JSON.parse(readFileSync(file, 'utf8')).scripts?.[script]);
};

console.log(`Node ${process.version} (${process.execPath})`);

let passed = 0;
let failed = 0;
const failures = [];

function run(label, args, env = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const tee = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', tee(process.stdout));
    child.stderr.on('data', tee(process.stderr));
    child.on('close', (code) => {
      console.log(`--- ${label}: ${Math.round((Date.now() - started) / 1000)} s`);
      resolve({ code: code ?? 1, output });
    });
  });
}

/** A step that is one check: passes when it exits 0. */
async function check(label, args) {
  const { code } = await run(label, args);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/** Counts of node:test's closing lines (tap "# pass 3" or spec "ℹ pass 3"). */
function nodeTestCounts(output) {
  const read = (name) => [...output.matchAll(new RegExp(`^(?:#|ℹ) ${name} (\\d+)`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);
  return { pass: read('pass'), fail: read('fail') };
}

async function suite(label, args, counts) {
  const result = await run(label, args);
  const { pass, fail } = counts(result.output);
  passed += pass;
  failed += fail;
  // A runner that dies before reporting still counts as a failure.
  if (result.code !== 0 && fail === 0) {
    failed += 1;
  }
  if (result.code !== 0) failures.push(label);
}

await check('imports: dependency rules', ['run', 'deps']);

for (const ws of workspaces) {
  if (has(ws, 'typecheck')) await check(`${ws}: types`, ['run', 'typecheck', '-w', ws]);
  if (has(ws, 'lint')) await check(`${ws}: lint`, ['run', 'lint', '-w', ws]);
}
await check('scripts: lint', ['run', 'lint:scripts']);

await check('format', ['run', 'format:check']);

if (has('app', 'test')) {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'vireta-jest-')), 'jest.json');
  await suite('app: jest', ['test', '-w', 'app', '--', '--json', `--outputFile=${out}`], () => {
    if (!existsSync(out)) return { pass: 0, fail: 0 };
    const report = JSON.parse(readFileSync(out, 'utf8'));
    return { pass: report.numPassedTests, fail: report.numFailedTests };
  });
}

for (const ws of workspaces.filter((w) => w !== 'app' && w !== 'e2e')) {
  if (has(ws, 'test')) await suite(`${ws}: tests`, ['test', '-w', ws], (o) => nodeTestCounts(o.toString()));
  // The same suite on PostgreSQL; without PostgreSQL on the machine it fails, saying so.
  if (has(ws, 'test:postgres'))
    await suite(`${ws}: tests on PostgreSQL`, ['run', 'test:postgres', '-w', ws], (o) => nodeTestCounts(o.toString()));
}

// CI runs the scenarios more than once: a race in them shows sooner that way.
const e2eRuns = Math.max(1, Number(process.env.VIRETA_E2E_RUNS ?? 1) || 1);
if (has('e2e', 'test')) {
  for (let run = 1; run <= e2eRuns; run += 1) {
    const label = e2eRuns === 1 ? 'e2e: browser scenarios' : `e2e: browser scenarios, run ${run} of ${e2eRuns}`;
    await suite(label, ['test', '-w', 'e2e'], (o) => nodeTestCounts(o.toString()));
  }
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
