// What the picture script leaves behind: every source drawn at the three densities,
// no picture without its source, and the icons at the sizes their users ask for.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const images = __dirname;
const sources = path.join(images, 'source');
const appDir = path.join(images, '..', '..', '..');

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function svgSize(file: string): [number, number] {
  const root = /<svg\b[^>]*>/.exec(readFileSync(file, 'utf8'))?.[0] ?? '';
  const read = (name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(root)?.[1]);
  return [read('width'), read('height')];
}

const names = readdirSync(sources)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.replace(/\.svg$/, ''));

it('has a source for every picture the screens use', () => {
  expect(names).toEqual(expect.arrayContaining(['logo', 'banner', 'avatar', 'photo-placeholder', 'menu', 'sent', 'microphone']));
  for (const face of ['face-good', 'face-ok', 'face-bad']) expect(names).toEqual(expect.arrayContaining([face, `${face}-outline`]));
});

it.each(names)('draws %s at 1×, 2× and 3×, each its size times the density', (name) => {
  const [width, height] = svgSize(path.join(sources, `${name}.svg`));
  expect(width).toBeGreaterThan(0);
  expect(height).toBeGreaterThan(0);
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ] as const) {
    expect(pngSize(path.join(images, `${name}${suffix}.png`))).toEqual([width * scale, height * scale]);
  }
});

it('keeps no picture whose source is gone', () => {
  const orphans = readdirSync(images)
    .filter((f) => f.endsWith('.png'))
    .filter((f) => !names.includes(f.replace(/(@[23]x)?\.png$/, '')));
  expect(orphans).toEqual([]);
});

it.each([
  ['assets/icon.png', 1024],
  ['assets/android-icon-foreground.png', 1024],
  ['assets/android-icon-background.png', 1024],
  ['assets/android-icon-monochrome.png', 1024],
  ['assets/splash-icon.png', 1024],
  ['assets/favicon.png', 48],
  ['public/icons/icon-192.png', 192],
  ['public/icons/icon-512.png', 512],
  ['public/icons/icon-maskable-192.png', 192],
  ['public/icons/icon-maskable-512.png', 512],
])('has the icon %s, square at %i', (file, size) => {
  const full = path.join(appDir, file);
  expect(existsSync(full)).toBe(true);
  expect(pngSize(full)).toEqual([size, size]);
});
