// Draws the app's own pictures into app/src/app/images at 1×, 2× and 3×.
// Pictures that screens tint (menu, send, microphone, faces) are one-colour
// silhouettes: a tint replaces every colour and keeps only the alpha.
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

// Signed distances in picture units, negative inside.
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
function segment(x, y, ax, ay, bx, by, halfWidth) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - halfWidth;
}
function roundedRect(x, y, left, top, right, bottom, r) {
  const cx = Math.max(left + r, Math.min(right - r, x));
  const cy = Math.max(top + r, Math.min(bottom - r, y));
  const inside = x > left + r && x < right - r && y > top + r && y < bottom - r;
  if (inside) return -Math.min(x - left, right - x, y - top, bottom - y);
  return Math.hypot(x - cx, y - cy) - r;
}
// Ring segment between two angles (radians, y down), with round ends.
function arc(x, y, cx, cy, r, from, to, halfWidth) {
  let a = Math.atan2(y - cy, x - cx);
  if (a < 0) a += 2 * Math.PI;
  if (a >= from && a <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;
  const end = (t) => Math.hypot(x - cx - r * Math.cos(t), y - cy - r * Math.sin(t)) - halfWidth;
  return Math.min(end(from), end(to));
}
function polygon(x, y, pts) {
  let d = Infinity, sign = 1;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j], [bx, by] = pts[i];
    d = Math.min(d, segment(x, y, ax, ay, bx, by, 0));
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) sign = -sign;
  }
  return sign * d;
}
const union = (...ds) => Math.min(...ds);
const subtract = (d, hole) => Math.max(d, -hole);

// Paints layers of [colour, distance] over each other, back to front.
function paint(layers, s) {
  let r = 0, g = 0, b = 0, a = 0;
  for (const [[lr, lg, lb], d] of layers) {
    const c = coverage(d * s);
    if (c === 0) continue;
    const na = c + a * (1 - c);
    r = (lr * c + r * a * (1 - c)) / na;
    g = (lg * c + g * a * (1 - c)) / na;
    b = (lb * c + b * a * (1 - c)) / na;
    a = na;
  }
  return [Math.round(r), Math.round(g), Math.round(b), Math.round(255 * a)];
}

// Three rounded bars: the menu button, drawn white for the red header.
write('menu', 24, (x, y, s) => {
  const bar = (top) => roundedRect(x, y, 3, top, 21, top + 2.4, 1.2);
  return white(coverage(union(bar(5.3), bar(10.8), bar(16.3)) * s));
});

// Paper plane pointing right, its tail notched: the send symbol.
write('sent', 25, (x, y, s) => {
  const plane = polygon(x, y, [[2.5, 3], [23, 12.5], [2.5, 22], [6.5, 12.5]]);
  const fold = segment(x, y, 6.5, 12.5, 14, 12.5, 0.7);
  return white(coverage(subtract(plane, fold) * s));
});

// Microphone: capsule head, U-shaped holder, stem and foot.
write('microphone', 24, (x, y, s) => {
  const head = roundedRect(x, y, 8.5, 2, 15.5, 15, 3.5);
  const holder = arc(x, y, 12, 10.5, 6.5, 0, Math.PI, 1);
  const stem = segment(x, y, 12, 17, 12, 20.5, 1);
  const foot = segment(x, y, 8, 21, 16, 21, 1);
  return white(coverage(union(head, holder, stem, foot) * s));
});

// Rating faces: a disc with eyes and mouth cut out, so a tint keeps them readable.
function face(mouth) {
  return (x, y, s) => {
    const eyes = union(circle(x, y, 17.5, 19, 3.3), circle(x, y, 32.5, 19, 3.3));
    const d = subtract(circle(x, y, 25, 25, 23.5), union(eyes, mouth(x, y)));
    return white(coverage(d * s));
  };
}
const deg = Math.PI / 180;
write('face-good', 50, face((x, y) => arc(x, y, 25, 25, 12, 25 * deg, 155 * deg, 2.4)));
write('face-ok', 50, face((x, y) => segment(x, y, 16, 34, 34, 34, 2.4)));
write('face-bad', 50, face((x, y) => arc(x, y, 25, 45, 12, 215 * deg, 325 * deg, 2.4)));

// Generic person: white head and shoulders on a grey disc.
write('avatar', 30, (x, y, s) => {
  const disc = circle(x, y, 15, 15, 14.5);
  const head = circle(x, y, 15, 11.5, 5.5);
  const shoulders = Math.max(circle(x, y, 15, 30, 10.5), disc);
  return paint([[[176, 184, 193], disc], [[255, 255, 255], union(head, shoulders)]], s);
});

// No photo yet: a crossed-out picture in a dashed frame on light grey.
write('photo-placeholder', 110, (x, y, s) => {
  const tile = roundedRect(x, y, 0, 0, 110, 110, 8);
  const border = Math.abs(roundedRect(x, y, 4, 4, 106, 106, 6)) - 1;
  // Dashes along the frame: keep 7 of every 11 units of the perimeter coordinate.
  const along = Math.abs(x - 55) > Math.abs(y - 55) ? y : x;
  const dashed = (along % 11) < 7 ? border : Infinity;
  const frame = Math.abs(roundedRect(x, y, 29, 35, 81, 75, 4)) - 2;
  const sun = circle(x, y, 67, 47, 5);
  const hills = Math.max(
    union(polygon(x, y, [[29, 75], [48, 52], [67, 75]]), polygon(x, y, [[55, 75], [68, 61], [81, 75]])),
    roundedRect(x, y, 29, 35, 81, 75, 4),
  );
  const strike = segment(x, y, 25, 83, 85, 27, 2.2);
  const halo = segment(x, y, 25, 83, 85, 27, 5);
  const grey = [150, 158, 167];
  const bg = [238, 240, 242];
  return paint([[bg, tile], [[190, 196, 203], dashed], [grey, union(frame, sun, hills)], [bg, halo], [grey, strike]], s);
});
