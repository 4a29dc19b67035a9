// Draws the installable app's icons and the phones' splash logo: a white map pin
// holding a speech bubble, on the accent red (icons) or on nothing (the splash
// screen paints the red itself). index.html draws the same pin as inline SVG.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { coverage, png } from './png.mjs';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const ACCENT = [220, 53, 69];

// Signed distances in a 100-unit square, negative inside.
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
function roundedRect(x, y, left, top, right, bottom, r) {
  const qx = Math.abs(x - (left + right) / 2) - (right - left) / 2 + r;
  const qy = Math.abs(y - (top + bottom) / 2) - (bottom - top) / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}
function triangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const edge = (px, py, qx, qy) => ((qx - px) * (y - py) - (qy - py) * (x - px)) / Math.hypot(qx - px, qy - py);
  return Math.max(edge(ax, ay, bx, by), edge(bx, by, cx, cy), edge(cx, cy, ax, ay));
}

/** The pin, in units of a 100 square, its head centred at (50, 40). */
const pin = (x, y) => Math.min(circle(x, y, 50, 40, 26), triangle(x, y, [28.5, 55], [50, 90], [71.5, 55]));
const bubble = (x, y) => Math.min(roundedRect(x, y, 35, 28, 65, 48, 6), triangle(x, y, [40, 46], [40, 56], [50, 46]));

function draw(size, { background, scale }) {
  const unit = size / 100;
  return png(size, size, (px, py) => {
    // Icons keep the pin inside the circle a maskable icon may be cut to.
    const x = 50 + ((px + 0.5) / unit - 50) / scale;
    const y = 50 + ((py + 0.5) / unit - 50) / scale;
    const toPixels = unit * scale;
    const white = coverage(pin(x, y) * toPixels) * (1 - coverage(bubble(x, y) * toPixels));
    if (!background) return [255, 255, 255, Math.round(255 * white)];
    return [0, 1, 2].map((i) => Math.round(ACCENT[i] + (255 - ACCENT[i]) * white)).concat(255);
  });
}

for (const size of [192, 512]) {
  writeFileSync(path.join(app, 'public', 'icons', `icon-${size}.png`), draw(size, { background: true, scale: 0.7 }));
}
writeFileSync(path.join(app, 'assets', 'splash-logo.png'), draw(512, { background: false, scale: 1 }));
