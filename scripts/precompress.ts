// Compresses a web build once, when it is made: a .br and a .gz beside every file
// that shrinks, for the server to send as they are to a browser that takes them.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|map|svg|txt|xml|ico|ttf|otf)$/i;
/** Below this a file gains less than the headers that say it is compressed. */
const MIN_BYTES = 1024;

const encoders: [string, (bytes: Buffer) => Buffer][] = [
  // The slowest, smallest levels: this runs once per build, the result is sent to every browser.
  [
    '.br',
    (bytes) =>
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  ],
  ['.gz', (bytes) => gzipSync(bytes, { level: 9 })],
];

/** Writes the compressed copies that are missing or older than their file; gives how many were written. */
export function precompress(dir: string): number {
  let written = 0;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    const stat = statSync(file);
    if (stat.isDirectory()) {
      written += precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(name) || stat.size < MIN_BYTES) continue;
    let bytes: Buffer | undefined;
    for (const [suffix, encode] of encoders) {
      const target = file + suffix;
      if (existsSync(target) && statSync(target).mtimeMs >= stat.mtimeMs) continue;
      bytes ??= readFileSync(file);
      const encoded = encode(bytes);
      if (encoded.length < bytes.length) {
        writeFileSync(target, encoded);
        written += 1;
      }
    }
  }
  return written;
}
