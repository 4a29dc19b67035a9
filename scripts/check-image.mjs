// Stands in for `docker build` and a container's first start where no Docker engine runs. It
// reads the server's Dockerfile, lays the files out in a temporary folder as its COPY lines
// would, runs its npm steps there, makes the folders its RUN lines make (with their owners),
// and mounts the photo folder as the compose file's volume would be. It then starts the
// image's command as the image's unprivileged user (uid 65534 when this runs as root, else
// as whoever runs it) and asks what a phone asks: /healthz, a sign-in, one photo upload, a
// report with it and the list that shows it. A second start gives REFERENCE_DATA and takes
// the bundled file away: the server must not need it then.
//
//   node scripts/check-image.mjs [--dockerfile <path>] [--keep]
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

import { ownHeaders } from './node-headers.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};
const dockerfile = path.resolve(option('--dockerfile') ?? path.join(root, 'server', 'Dockerfile'));
const keep = args.includes('--keep');
const composeFile = path.join(root, 'deploy', 'compose.yaml');

const isRoot = process.getuid?.() === 0;
/** The image's unprivileged user stands for itself as nobody (65534) when this runs as root. */
const UNPRIVILEGED = 65534;
const START_WITHIN_MS = 90_000;

let failed = false;
const say = (line) => process.stdout.write(`${line}\n`);
const pass = (what) => say(`  ok    ${what}`);
class CheckFailure extends Error {}
const fail = (what) => {
  throw new CheckFailure(what);
};

// ---- The Dockerfile, read as Docker reads it: continued lines joined, comments dropped.

function instructions(text) {
  const joined = text
    .split('\n')
    .filter((line) => !/^\s*#/.test(line))
    .join('\n')
    .replace(/\\\n/g, ' ');
  return joined
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const [, op, rest] = /^(\S+)\s*(.*)$/.exec(line);
      return { op: op.toUpperCase(), rest: rest.trim() };
    });
}

/** Words of a shell-ish line, quotes removed (enough for COPY, ENV and the npm steps). */
function words(text) {
  return [...text.matchAll(/"([^"]*)"|'([^']*)'|(\S+)/g)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/** `a=b c="d e"` as pairs; the old form `ENV key value` too. */
function envPairs(rest) {
  if (!/^[A-Za-z_][A-Za-z0-9_]*=/.test(rest)) {
    const [key, ...value] = rest.split(/\s+/);
    return [[key, value.join(' ')]];
  }
  return [...rest.matchAll(/([A-Za-z_][A-Za-z0-9_]*)=("([^"]*)"|'([^']*)'|(\S*))/g)].map((m) => [m[1], m[3] ?? m[4] ?? m[5]]);
}

// ---- .dockerignore: what COPY never takes from the context.

function ignoreRules() {
  const file = path.join(root, '.dockerignore');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((pattern) => {
      const negate = pattern.startsWith('!');
      const body = (negate ? pattern.slice(1) : pattern).replace(/^\/+|\/+$/g, '');
      const source = body
        .split('/')
        .map((part) =>
          part === '**'
            ? '.*'
            : part
                .replace(/[.+^${}()|[\]\\]/g, '\\$&')
                .replace(/\*/g, '[^/]*')
                .replace(/\?/g, '[^/]'),
        )
        .join('/')
        .replace(/\.\*\//g, '(?:.*/)?');
      return { negate, regex: new RegExp(`^${source}(?:/.*)?$`) };
    });
}

const rules = ignoreRules();
const ignored = (relative) => rules.reduce((out, rule) => (rule.regex.test(relative) ? !rule.negate : out), false);

// ---- The image's file system, in a temporary folder.

const image = mkdtempSync(path.join(tmpdir(), 'vireta-image-'));
chmodSync(image, 0o755);
const inImage = (p) => path.join(image, p);
const resolveIn = (workdir, p) => path.posix.resolve(workdir, p);

function userIds(name) {
  if (!isRoot) return { uid: process.getuid(), gid: process.getgid() };
  const user = name.split(':')[0];
  return user === 'root' || user === '0' ? { uid: 0, gid: 0 } : { uid: UNPRIVILEGED, gid: UNPRIVILEGED };
}

function chownTree(target, ids, recursive) {
  if (!isRoot) return;
  chownSync(target, ids.uid, ids.gid);
  if (recursive && statSync(target).isDirectory()) {
    for (const name of readdirSync(target)) chownTree(path.join(target, name), ids, true);
  }
}

function copyInto(source, target, chown) {
  const from = path.join(root, source);
  const relative = path.relative(root, from).split(path.sep).join('/');
  if (relative.startsWith('..')) fail(`COPY ${source}: outside the build context`);
  if (!existsSync(from) || ignored(relative)) fail(`COPY ${source}: not in the build context (docker build stops here)`);
  const filter = (file) => {
    const rel = path.relative(root, file).split(path.sep).join('/');
    return rel === '' || !ignored(rel);
  };
  // A folder's contents go into the target, not the folder itself.
  cpSync(from, target, { recursive: true, filter, dereference: false });
  if (chown) chownTree(target, userIds(chown), true);
}

const NPM_STEP = /^npm\s/;
const steps = instructions(readFileSync(dockerfile, 'utf8'));
let workdir = '/';
let user = 'root';
let command;
const env = {};
const made = new Map(); // image folder -> owner named in the Dockerfile

function runAs(name, file, argv, cwd, extraEnv) {
  const ids = userIds(name);
  const asOther = isRoot && ids.uid !== 0;
  const program = asOther ? 'setpriv' : file;
  const programArgs = asOther ? [`--reuid=${ids.uid}`, `--regid=${ids.gid}`, '--clear-groups', file, ...argv] : argv;
  return { program, programArgs, cwd, env: extraEnv };
}

function runStep(part) {
  const argv = words(part);
  const [program] = argv;
  if (NPM_STEP.test(part)) {
    const started = Date.now();
    const nodedir = process.env.npm_config_nodedir || ownHeaders();
    const result = spawnSync('sh', ['-c', part], {
      cwd: inImage(workdir),
      env: { ...process.env, ...env, ...(nodedir ? { npm_config_nodedir: nodedir } : {}) },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (result.status !== 0) fail(`RUN ${part}: exit ${result.status}\n${(result.stdout + result.stderr).slice(-3000)}`);
    pass(`RUN ${part} (${Math.round((Date.now() - started) / 1000)} s)`);
  } else if (program === 'mkdir') {
    for (const dir of argv.slice(1).filter((a) => !a.startsWith('-'))) {
      const target = inImage(resolveIn(workdir, dir));
      mkdirSync(target, { recursive: true });
      chownTree(target, userIds(user), false);
      made.set(resolveIn(workdir, dir), user);
    }
    pass(`RUN ${part}`);
  } else if (program === 'chown') {
    const rest = argv.slice(1);
    const recursive = rest.some((a) => /^-\w*R/.test(a));
    const [owner, ...targets] = rest.filter((a) => !a.startsWith('-'));
    for (const dir of targets) {
      const target = inImage(resolveIn(workdir, dir));
      if (!existsSync(target)) fail(`RUN ${part}: ${dir} does not exist`);
      chownTree(target, userIds(owner), recursive);
      made.set(resolveIn(workdir, dir), owner.split(':')[0]);
    }
    pass(`RUN ${part}`);
  } else {
    // System packages (the compilers the native modules are built with, and their removal).
    say(`  --    RUN ${part.length > 70 ? `${part.slice(0, 67)}...` : part} (the system's, not laid out here)`);
  }
}

// ---- The compose file: where the servers keep photos, mounted from a named volume.

function composePhotoFolder() {
  const text = readFileSync(composeFile, 'utf8');
  const store = /^\s*PHOTO_STORE:\s*['"]?([^'"\s#]+)/m.exec(text)?.[1];
  if (!store || !store.startsWith('/')) fail(`${composeFile}: no PHOTO_STORE folder for the servers`);
  const mounted = new RegExp(`^\\s*-\\s*['"]?[A-Za-z0-9_.-]+:${store.replace(/[/.]/g, '\\$&')}(?::\\w+)?['"]?\\s*$`, 'm').test(text);
  return { store, mounted };
}

/** A tiny real PNG (red), as a camera app would send: the server decodes every upload. */
function png() {
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([length, Buffer.from(type), data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.concat(Array.from({ length: 4 }, () => Buffer.from([0, 200, 30, 30, 200, 30, 30, 200, 30, 30, 200, 30, 30])));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- The image's command, started as the image's user.

function nodeFor(name) {
  const ids = userIds(name);
  if (!isRoot || ids.uid === 0) return process.execPath;
  // Every folder above it must let others through, for the list readers the server starts.
  const reachable = (file) => {
    for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
      if ((statSync(dir).mode & 0o001) === 0) return false;
      if (dir === path.dirname(dir)) return true;
    }
  };
  if (reachable(realpathSync(process.execPath))) return process.execPath;
  // This Node lives where the unprivileged user cannot reach (root's home): the image has its own.
  const copy = inImage('/usr/local/bin/node');
  mkdirSync(path.dirname(copy), { recursive: true });
  copyFileSync(process.execPath, copy);
  chmodSync(copy, 0o755);
  return copy;
}

async function startServer(label, extraEnv) {
  if (!command?.length) fail('the Dockerfile has no CMD');
  const [program, ...argv] = command;
  const file = program === 'node' ? nodeFor(user) : program;
  const childEnv = {
    PATH: `${path.dirname(file)}:/usr/local/bin:/usr/bin:/bin`,
    HOME: '/nonexistent',
    LANG: 'C.UTF-8',
    ...Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v.startsWith('/') ? inImage(v) : v])),
    // On this machine: loopback only, any free port, metrics on a free port of their own.
    HOST: '127.0.0.1',
    PORT: '0',
    METRICS_PORT: '0',
    SHUTDOWN_DRAIN_MS: '200',
    // What compose gives a production start, here the local outbox the check reads its code from.
    SMS_GATEWAY: 'file',
    PUBLIC_URL: 'http://127.0.0.1',
    ...extraEnv,
  };
  const run = runAs(user, file, argv, inImage(workdir), childEnv);
  const child = spawn(run.program, run.programArgs, { cwd: run.cwd, env: run.env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  const address = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new CheckFailure(`${label}: no "listening" line within ${START_WITHIN_MS / 1000} s:\n${output.slice(-3000)}`)),
      START_WITHIN_MS,
    );
    const look = () => {
      const found = /listening at (http:\/\/[^/\s]+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new CheckFailure(`${label}: the server stopped (exit ${code}) before listening:\n${output.slice(-3000)}`));
    });
  }).catch(async (error) => {
    child.kill('SIGKILL');
    await exited;
    throw error;
  });
  pass(`${label}: ${file === process.execPath ? 'node' : file} ${argv.join(' ')} as uid ${userIds(user).uid}, listening at ${address}`);
  return {
    address,
    output: () => output,
    metricsUrl: () => /(http:\/\/[^\s]+\/metrics)/.exec(output)?.[1],
    async stop() {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
    kill() {
      child.kill('SIGKILL');
      return exited;
    },
  };
}

async function ask(server, method, url, body, token) {
  const response = await fetch(`${server.address}${url}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

function lastCode(outbox, phone) {
  if (!existsSync(outbox)) fail(`no local SMS outbox at ${outbox}`);
  const lines = readFileSync(outbox, 'utf8').trim().split('\n').reverse();
  for (const line of lines) {
    const parts = line.trim().split(/\s+/);
    if (parts.includes(phone)) return parts.at(-1);
  }
  fail(`no code for ${phone} in ${outbox}`);
}

async function useTheService(server, dataDir, photoDir) {
  const health = await ask(server, 'GET', '/healthz');
  if (health.status !== 200) fail(`/healthz answered ${health.status} ${health.text}`);
  pass(`/healthz ${health.status} ${health.text}`);
  const ready = await ask(server, 'GET', '/readyz');
  if (ready.status !== 200) fail(`/readyz answered ${ready.status} ${ready.text}`);
  pass(`/readyz ${ready.status} ${ready.text}`);

  const phone = '0900000002';
  const asked = await ask(server, 'POST', '/qtbaiviet/khoitaootp', { strHoTen: phone });
  if (asked.json !== 1) fail(`code request answered ${asked.status} ${asked.text}`);
  const otp = lastCode(path.join(dataDir, 'sms-outbox.log'), phone);
  const checked = await ask(server, 'POST', '/qtbaiviet/checkotpV3', {
    strHoTen: phone,
    otp,
    devicde_code: 'image-check',
    token: '',
    flat: 'android',
  });
  const token = checked.json?.access_token;
  if (typeof token !== 'string') fail(`sign-in answered ${checked.status} ${checked.text}`);
  pass('sign-in through the local SMS outbox');

  const photosBefore = existsSync(photoDir) ? readdirSync(photoDir).length : 0;
  const upload = await ask(server, 'POST', '/qtbaiviet/ThemAnh', { NOIDUNG: png().toString('base64'), STT: 1 }, token);
  if (upload.status !== 200 || !(upload.json?.id > 0)) fail(`photo upload answered ${upload.status} ${upload.text}`);
  if (readdirSync(photoDir).length <= photosBefore) fail(`the upload answered ${upload.text}, yet ${photoDir} holds no new file`);
  pass(`photo upload ${upload.status} ${upload.text}, kept in the compose photo folder`);

  const report = await ask(
    server,
    'POST',
    '/QTBaiViet/Themphananh',
    {
      BaiViet: {
        NoiDung: 'Kiểm tra ảnh: đèn đường hỏng',
        taikhoan_phananh: phone,
        long: 108.22,
        lat: 16.06,
        lon: 108.22,
        DiaChi: '12 Lê Lợi',
      },
      DsAnhId: [upload.json.id],
    },
    token,
  );
  if (!(report.json > 0)) fail(`report answered ${report.status} ${report.text}`);
  const list = await ask(server, 'POST', '/QTBaiViet/api_getDanhSachPhanAnhV2', {
    Search: '',
    DanhMucID: 0,
    strHoTen: '',
    DaXuLy: true,
    DangXuLy: true,
    CaNhan: 0,
  });
  if (list.status !== 200 || !Array.isArray(list.json) || !list.json.some((row) => row.BaiVietID === report.json)) {
    fail(`the list answered ${list.status} ${list.text.slice(0, 300)} without report ${report.json}`);
  }
  pass(`list ${list.status}: ${list.json.length} report(s), the new one with its photo`);

  const metricsUrl = server.metricsUrl();
  if (metricsUrl) {
    const metrics = await fetch(metricsUrl).then((r) => r.text());
    if (!/^vireta_http_requests_total\{.*route="\/qtbaiviet\/ThemAnh"/im.test(metrics)) fail(`${metricsUrl} does not count the upload`);
    pass(`metrics at ${metricsUrl}`);
  }
}

async function main() {
  say(`Image check of ${path.relative(root, dockerfile) || dockerfile} (no Docker engine: laid out in ${image})`);
  for (const { op, rest } of steps) {
    if (op === 'FROM') {
      const major = /node:(\d+)/.exec(rest)?.[1];
      const ours = process.versions.node.split('.')[0];
      if (major && major !== ours) fail(`FROM ${rest}: Node ${major}, but this check runs Node ${ours}`);
      pass(`FROM ${rest} (Node ${process.versions.node} here)`);
    } else if (op === 'WORKDIR') {
      workdir = resolveIn(workdir, rest);
      mkdirSync(inImage(workdir), { recursive: true });
    } else if (op === 'COPY') {
      const parts = words(rest);
      const flags = parts.filter((p) => p.startsWith('--'));
      const chown = flags.find((f) => f.startsWith('--chown='))?.slice('--chown='.length);
      if (flags.some((f) => !f.startsWith('--chown='))) fail(`COPY ${rest}: only --chown is understood here`);
      const paths = parts.filter((p) => !p.startsWith('--'));
      const dest = paths.pop();
      const targetDir = dest.endsWith('/') || paths.length > 1;
      for (const source of paths) {
        if (/[*?[]/.test(source)) fail(`COPY ${source}: patterns are not understood here`);
        const resolved = resolveIn(workdir, dest);
        const from = path.join(root, source);
        const target = inImage(
          targetDir && existsSync(from) && !statSync(from).isDirectory() ? path.posix.join(resolved, path.basename(source)) : resolved,
        );
        mkdirSync(existsSync(from) && statSync(from).isDirectory() ? target : path.dirname(target), { recursive: true });
        copyInto(source, target, chown);
      }
      pass(`COPY ${rest}`);
    } else if (op === 'RUN') {
      const shell = rest.startsWith('[') ? JSON.parse(rest).join(' ') : rest;
      for (const part of shell.split(/\s*&&\s*/)) runStep(part.trim());
    } else if (op === 'ENV') {
      for (const [key, value] of envPairs(rest)) env[key] = value;
    } else if (op === 'USER') {
      user = rest;
    } else if (op === 'CMD') {
      command = rest.startsWith('[') ? JSON.parse(rest) : ['sh', '-c', rest];
    } else if (!['EXPOSE', 'HEALTHCHECK', 'STOPSIGNAL', 'LABEL', 'ARG', 'VOLUME'].includes(op)) {
      // ENTRYPOINT among them: a check that guessed at it would pass what Docker might not.
      fail(`${op}: not understood by this check`);
    }
  }
  if (user === 'root' || user === '0') fail('the image runs its server as root (no USER line)');

  // The compose file's photo volume: a new named volume takes the owner of the image's folder
  // there, and Docker makes a missing mount point root's own (not writable by the image's user).
  const { store, mounted } = composePhotoFolder();
  const photoDir = inImage(store);
  if (!existsSync(photoDir)) {
    mkdirSync(photoDir, { recursive: true });
    if (isRoot) chownSync(photoDir, 0, 0);
    else chmodSync(photoDir, 0o555); // as a root-owned folder is to the image's user
    say(`  --    ${store}: not in the image; the compose volume's mount point is made root's own`);
  } else {
    say(
      `  --    ${store}: in the image, owned by ${made.get(store) ?? 'root'}${mounted ? ' (the compose volume starts with that owner)' : ''}`,
    );
  }
  if (!isRoot) chmodSync(image, 0o555);
  const dataDir = inImage(env.DATA_DIR ?? '/data');

  const first = await startServer('start', { PHOTO_STORE: photoDir });
  try {
    await useTheService(first, dataDir, photoDir);
  } catch (error) {
    // The server's last lines are on their way through the pipe.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await first.kill();
    if (error instanceof CheckFailure) fail(`${error.message}\n  the server said:\n${first.output().slice(-3000)}`);
    throw error;
  }
  const code = await first.stop();
  if (code !== 0) fail(`SIGTERM: the server exited with ${code}:\n${first.output().slice(-2000)}`);
  pass('SIGTERM: stopped, exit 0');

  // The city's own reference data: the bundled file is then neither needed nor read.
  if (!isRoot) chmodSync(image, 0o755);
  const bundled = inImage(path.posix.join(workdir, 'reference-data.json'));
  const city = inImage('/etc/vireta/reference-data.json');
  mkdirSync(path.dirname(city), { recursive: true });
  copyFileSync(existsSync(bundled) ? bundled : path.join(root, 'server', 'reference-data.json'), city);
  const aside = `${bundled}.aside`;
  if (existsSync(bundled)) renameSync(bundled, aside);
  const secondData = inImage('/data-city');
  mkdirSync(secondData);
  chownTree(secondData, userIds(user), false);
  try {
    const second = await startServer('start with REFERENCE_DATA and no bundled file', {
      PHOTO_STORE: photoDir,
      DATA_DIR: secondData,
      REFERENCE_DATA: city,
    });
    const health = await ask(second, 'GET', '/healthz').finally(() => second.stop());
    if (health.status !== 200) fail(`/healthz answered ${health.status} ${health.text}`);
    pass(`/healthz ${health.status} ${health.text}`);
  } finally {
    if (existsSync(aside)) renameSync(aside, bundled);
  }
}

try {
  await main();
  say('Image check passed');
} catch (error) {
  failed = true;
  if (!(error instanceof CheckFailure)) throw error;
  say(`  FAIL  ${error.message}`);
  say('Image check failed');
} finally {
  if (!keep) {
    if (!isRoot) execFileSync('chmod', ['-R', 'u+w', image]);
    rmSync(image, { recursive: true, force: true });
  } else say(`Kept ${image}`);
}
process.exit(failed ? 1 : 0);
