// node subset.mjs <font.ttf> <output.woff2>, the characters to keep on standard input.
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';

const [input, output] = process.argv.slice(2);
const text = readFileSync(0, 'utf8');
writeFileSync(output, await subsetFont(readFileSync(input), text, { targetFormat: 'woff2' }));
