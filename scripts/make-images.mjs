// Draws the app's own pictures into app/src/app/images at 1×, 2× and 3×.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

import { coverage, png } from './png.mjs';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'app', 'images');

function write(name, base, draw) {
  for (const scale of [1, 2, 3]) {
    const size = base * scale;
    const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
    writeFileSync(path.join(out, file), png(size, size, (x, y) => draw((x + 0.5) / scale, (y + 0.5) / scale, scale)));
  }
}

const white = (a) => [255, 255, 255, Math.round(255 * a)];

// Three rounded bars: the menu button, drawn white for the red header.
function roundedBar(x, y, top, scale) {
  const left = 3, right = 21, h = 2.4, r = h / 2;
  const cx = Math.max(left + r, Math.min(right - r, x));
  const cy = top + r;
  return (Math.hypot(x - cx, y - cy) - r) * scale;
}
write('menu', 24, (x, y, s) => {
  const d = Math.min(roundedBar(x, y, 5.3, s), roundedBar(x, y, 10.8, s), roundedBar(x, y, 16.3, s));
  return white(coverage(d));
});
