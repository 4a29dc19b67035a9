// Run after every install: the native modules must be built for the Node that runs them.
// npm builds them against the headers its `nodedir` names, which on some machines are the
// system Node's, not the one on PATH; such a build installs quietly and crashes later.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { headersAbi, ownHeaders } from './node-headers.mjs';

const MIN_MAJOR = 24;
// Each native module and a line that loads its addon (better-sqlite3 loads it with the first database).
const NATIVE_PROBES = { 'better-sqlite3': "new (require('better-sqlite3'))(':memory:').close()" };
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');

function fail(lines) {
  console.error(['', ...lines.map((line) => `*** ${line}`), ''].join('\n'));
  process.exit(1);
}

const major = Number(process.versions.node.split('.')[0]);
if (major < MIN_MAJOR) {
  fail([
    `Vireta needs Node ${MIN_MAJOR} or later; this install ran on Node ${process.version}.`,
    `Where the system's Node is older: npm i -g --prefix ~/.local node@${MIN_MAJOR} && export PATH=~/.local/bin:$PATH, then install again.`,
  ]);
}

/** Addons compiled here by node-gyp (a prebuilt binary has no build/Release folder). */
function compiledAddons() {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules');
  const packages = readdirSync(root).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(root, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return packages.filter((name) => existsSync(path.join(root, name, 'build', 'Release')));
}

const nodedir = process.env.npm_config_nodedir;
const compiled = nodedir ? compiledAddons() : [];
if (compiled.length > 0) {
  const abi = headersAbi(nodedir ?? '');
  if (abi !== undefined && abi !== process.versions.modules) {
    fail([
      `npm built ${compiled.join(', ')} against the Node headers in ${nodedir} (module version ${abi}),`,
      `but ${process.execPath} (${process.version}, module version ${process.versions.modules}) runs them.`,
      `Build them against this Node's own headers: npm_config_nodedir="${ownHeaders() ?? '<the folder of its include/node>'}" npm ci`,
    ]);
  }
}

// A module that was built for another Node refuses to load: say so now, not at the first test.
for (const [name, probeCode] of Object.entries(NATIVE_PROBES)) {
  const probe = spawnSync(process.execPath, ['-e', probeCode], { cwd: serverDir, encoding: 'utf8' });
  if (probe.status !== 0) {
    const reason = probe.stderr.split('\n').find((line) => /Error/.test(line)) ?? probe.stderr.trim();
    fail([
      `${name} does not load in ${process.version}: ${reason}`,
      `Build it for this Node: npm_config_nodedir="${ownHeaders() ?? '<the folder of its include/node>'}" npm ci`,
    ]);
  }
}
