// The folder with the headers of the Node that runs this, for building native modules
// against it (npm's `nodedir`). A system Node keeps them beside its bin/; the registry's
// `node` package keeps them in its platform package, next to the binary it links.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The module ABI of the headers in a Node folder, or undefined when it holds none. */
export function headersAbi(dir) {
  const file = path.join(dir, 'include', 'node', 'node_version.h');
  if (!existsSync(file)) return undefined;
  return /#define NODE_MODULE_VERSION (\d+)/.exec(readFileSync(file, 'utf8'))?.[1];
}

export function ownHeaders() {
  const home = path.resolve(process.execPath, '..', '..');
  const candidates = [home, path.join(home, 'node_modules', `node-${process.platform}-${process.arch}`)];
  return candidates.find((dir) => headersAbi(dir) === process.versions.modules);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = ownHeaders();
  if (!dir) {
    console.error(`No headers of ${process.version} beside ${process.execPath}`);
    process.exit(1);
  }
  console.log(dir);
}
