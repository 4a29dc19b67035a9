// Renders the app's own pictures from their SVG sources:
// - every app/src/ui/images/source/*.svg at 1×, 2× and 3× into app/src/ui/images,
//   its width and height attributes being the size screens draw it at;
// - the app icon, Android's adaptive icon layers, the favicon, the splash and the
//   web app's icons from the logo;
// - the service's own logo and banner, and the demo seed's photos, for the server.
// Run after changing a source: node scripts/make-images.mjs
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { SEED_PHOTOS } from './pictures/scenes.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const images = path.join(root, 'app', 'src', 'ui', 'images');
const sources = path.join(images, 'source');
const assets = path.join(root, 'app', 'assets');
const webIcons = path.join(root, 'app', 'public', 'icons');
const serverPictures = path.join(root, 'server', 'pictures');

// Text in a picture is drawn with this font alone, so that every machine renders it alike.
const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
const FONTS = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((name) => path.join(FONT_DIR, name));

const ACCENT = '#dc3545';
const TITLE = 'Vireta';

function render(svg, width) {
  const hasText = svg.includes('<text');
  if (hasText && !FONTS.every((file) => existsSync(file))) {
    throw new Error(`Pictures with text need the DejaVu fonts in ${FONT_DIR} (Debian: apt-get install fonts-dejavu-core).`);
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: hasText ? FONTS : [], defaultFontFamily: 'DejaVu Sans' },
  });
  return resvg.render().asPng();
}

function write(file, png) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png);
}

/** The drawing inside a source's root element, and the size its attributes give. */
function parse(svg) {
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error('not an SVG');
  const size = (name) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(open[0])?.[1]);
  const body = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'));
  return { width: size('width'), height: size('height'), body };
}

const canvas = (size, content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${content}</svg>`;

/** The logo's 100-unit drawing placed at a share of a square canvas, centred. */
function placed(logoBody, size, share, background) {
  const side = size * share;
  const at = (size - side) / 2;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return canvas(size, `${fill}<svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="0 0 100 100">${logoBody}</svg>`);
}

/**
 * Android's monochrome layer keeps only the alpha: the pin in one colour with the
 * bubble cut out and its dots kept. The logo's shading has no place in it.
 */
function monochrome(logoBody) {
  const shapes = logoBody
    .split('\n')
    .filter((line) => !line.includes('class="shade"') && !line.includes('<!--'))
    .join('\n')
    .replaceAll(`fill="${ACCENT}"`, 'fill="#fff"')
    .replaceAll('fill="#ffffff"', 'fill="#000"');
  return `<defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">${shapes}</mask></defs>
    <rect width="100" height="100" fill="#000000" mask="url(#cut)"/>`;
}

const appPictures = readdirSync(sources).filter((name) => name.endsWith('.svg'));
for (const name of appPictures) {
  const svg = readFileSync(path.join(sources, name), 'utf8');
  const { width } = parse(svg);
  const base = name.replace(/\.svg$/, '');
  for (const scale of [1, 2, 3]) {
    write(path.join(images, scale === 1 ? `${base}.png` : `${base}@${scale}x.png`), render(svg, width * scale));
  }
}

const logo = parse(readFileSync(path.join(sources, 'logo.svg'), 'utf8')).body;
const icons = [
  // The stores' icon must be opaque; launchers round its corners themselves.
  [path.join(assets, 'icon.png'), placed(logo, 1024, 0.8, '#ffffff'), 1024],
  // Launchers mask the adaptive icon to a shape of their own: the logo stays in the middle two thirds.
  [path.join(assets, 'android-icon-foreground.png'), placed(logo, 1024, 0.56), 1024],
  [path.join(assets, 'android-icon-background.png'), canvas(1024, '<rect width="1024" height="1024" fill="#ffffff"/>'), 1024],
  [path.join(assets, 'android-icon-monochrome.png'), placed(monochrome(logo), 1024, 0.56), 1024],
  [path.join(assets, 'splash-icon.png'), placed(logo, 1024, 0.9), 1024],
  [path.join(assets, 'favicon.png'), placed(logo, 48, 1), 48],
  [path.join(webIcons, 'icon-192.png'), placed(logo, 192, 0.84, '#ffffff'), 192],
  [path.join(webIcons, 'icon-512.png'), placed(logo, 512, 0.84, '#ffffff'), 512],
  // Maskable icons keep their drawing inside the central circle of 80 %.
  [path.join(webIcons, 'icon-maskable-192.png'), placed(logo, 192, 0.6, '#ffffff'), 192],
  [path.join(webIcons, 'icon-maskable-512.png'), placed(logo, 512, 0.6, '#ffffff'), 512],
];
for (const [file, svg, size] of icons) write(file, render(svg, size));

// The service's logo and banner: the app's, at the largest size a phone draws them.
// A banner from the service is shown as it is, so the title is part of the picture.
write(path.join(serverPictures, 'logo.png'), render(readFileSync(path.join(sources, 'logo.svg'), 'utf8'), 300));
const banner = readFileSync(path.join(sources, 'banner.svg'), 'utf8').replace(
  '</svg>',
  `<text x="20" y="47" font-family="DejaVu Sans" font-weight="bold" font-size="26" fill="${ACCENT}">${TITLE}</text></svg>`,
);
write(path.join(serverPictures, 'banner.png'), render(banner, parse(banner).width * 3));

for (const [name, svg] of Object.entries(SEED_PHOTOS)) {
  write(path.join(serverPictures, 'seed', name), render(svg, parse(svg).width));
}
