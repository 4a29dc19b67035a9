// The demo reports' photos: flat street illustrations of what each report is about,
// drawn as SVG at 1280 × 800. Every random choice comes from a generator seeded by the
// scene's name, so the same scene is drawn the same way on every run.

export const WIDTH = 1280;
export const HEIGHT = 800;

const BASE = 470; // foot of the houses, top of the pavement
const KERB = 548;
const ROAD = 560;

function random(name) {
  let s = [...name].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261) >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const between = (r, lo, hi) => lo + (hi - lo) * r();
const pick = (r, list) => list[Math.floor(r() * list.length)];
const f = (n) => Math.round(n * 10) / 10;

const SKIES = {
  day: ['#8fcaf0', '#e4f3fb'],
  grey: ['#8e9aa6', '#cfd6dc'],
  night: ['#0b1730', '#2a3a5c'],
};

function sky(kind) {
  const [top, bottom] = SKIES[kind];
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`;
}

function clouds(r, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = between(r, 40, WIDTH - 200);
    const y = between(r, 40, 160);
    const w = between(r, 110, 200);
    out += `<g fill="#ffffff" fill-opacity="0.85"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(w / 2)}" ry="${f(w / 7)}"/>
      <circle cx="${f(x - w / 6)}" cy="${f(y - w / 12)}" r="${f(w / 6)}"/><circle cx="${f(x + w / 10)}" cy="${f(y - w / 8)}" r="${f(w / 5)}"/></g>`;
  }
  return out;
}

function stars(r, count) {
  let out = '<g fill="#ffffff">';
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${f(between(r, 0, WIDTH))}" cy="${f(between(r, 0, 220))}" r="${f(between(r, 0.8, 2))}" fill-opacity="${f(between(r, 0.4, 0.9))}"/>`;
  }
  return `${out}</g><circle cx="1090" cy="90" r="34" fill="#f4f1de"/><circle cx="1104" cy="80" r="30" fill="#1a2a48"/>`;
}

const FACADES = ['#f2d58c', '#e9a77c', '#a9d1c6', '#f4efe6', '#d9b8d6', '#9fc0e0', '#f0c9a0', '#c9dcae'];
const AWNINGS = ['#dc3545', '#2f7dbd', '#2e9e6a', '#e58e26', '#7b58a6'];

/** A row of narrow shophouses, each with windows, a balcony and a shop sign; lit windows at night. */
function houses(r, { night = false, from = -20, to = WIDTH + 20 } = {}) {
  let out = '';
  for (let x = from; x < to;) {
    const w = between(r, 120, 180);
    const h = between(r, 250, 380);
    const top = BASE - h;
    const facade = pick(r, FACADES);
    const awning = pick(r, AWNINGS);
    out += `<rect x="${f(x)}" y="${f(top)}" width="${f(w)}" height="${f(h)}" fill="${facade}"/>`;
    out += `<rect x="${f(x - 4)}" y="${f(top - 10)}" width="${f(w + 8)}" height="12" fill="#6b5b53"/>`;
    // Upper floors: two windows each, every floor with a balcony rail.
    const floors = Math.floor((h - 130) / 80);
    for (let k = 0; k < floors; k++) {
      const wy = top + 24 + k * 80;
      for (const wx of [x + w * 0.16, x + w * 0.56]) {
        const lit = night && r() < 0.55;
        out += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(w * 0.28)}" height="44" rx="3" fill="${lit ? '#ffd866' : night ? '#26344f' : '#5e7d96'}"/>`;
        if (!night) out += `<rect x="${f(wx + 3)}" y="${f(wy + 3)}" width="${f(w * 0.1)}" height="38" fill="#ffffff" fill-opacity="0.25"/>`;
      }
      out += `<rect x="${f(x + 6)}" y="${f(wy + 48)}" width="${f(w - 12)}" height="4" fill="#4a4a4a" fill-opacity="0.7"/>`;
      for (let b = x + 10; b < x + w - 8; b += 12)
        out += `<rect x="${f(b)}" y="${f(wy + 52)}" width="2.5" height="14" fill="#4a4a4a" fill-opacity="0.7"/>`;
    }
    // Ground floor: a shop with its sign and a striped awning.
    out += `<rect x="${f(x + 8)}" y="${BASE - 118}" width="${f(w - 16)}" height="30" rx="3" fill="${awning}"/>`;
    out += `<rect x="${f(x + 20)}" y="${BASE - 108}" width="${f((w - 40) * between(r, 0.5, 0.9))}" height="8" rx="4" fill="#ffffff" fill-opacity="0.85"/>`;
    out += `<path d="M${f(x + 4)} ${BASE - 84} H${f(x + w - 4)} L${f(x + w - 12)} ${BASE - 62} H${f(x + 12)} Z" fill="${awning}" fill-opacity="0.85"/>`;
    out += `<rect x="${f(x + 16)}" y="${BASE - 60}" width="${f(w - 32)}" height="60" fill="${night ? (r() < 0.5 ? '#e9c46a' : '#1d2740') : '#3f4e5c'}"/>`;
    if (night) out += `<rect x="${f(x)}" y="${f(top - 10)}" width="${f(w)}" height="${f(h + 10)}" fill="#0b1730" fill-opacity="0.45"/>`;
    x += w;
  }
  return out;
}

/** Pavement tiles and the kerb; broken tiles are drawn by the scenes that need them. */
function pavement({ night = false } = {}) {
  let out = `<rect y="${BASE}" width="${WIDTH}" height="${KERB - BASE}" fill="${night ? '#5d5a57' : '#cfc7bb'}"/>`;
  out += `<g stroke="${night ? '#4c4946' : '#b8afa2'}" stroke-width="2">`;
  for (let y = BASE + 26; y < KERB; y += 26) out += `<path d="M0 ${y} H${WIDTH}"/>`;
  for (let x = 0; x <= WIDTH; x += 52) out += `<path d="M${x} ${BASE} V${KERB}"/>`;
  out += '</g>';
  out += `<rect y="${KERB}" width="${WIDTH}" height="${ROAD - KERB}" fill="${night ? '#6e6a66' : '#9d968e'}"/>`;
  return out;
}

function road({ night = false } = {}) {
  let out = `<rect y="${ROAD}" width="${WIDTH}" height="${HEIGHT - ROAD}" fill="${night ? '#2c2f35' : '#5d6168'}"/>`;
  out += `<g fill="${night ? '#8f8f86' : '#f1f1ea'}">`;
  for (let x = 20; x < WIDTH; x += 170) out += `<rect x="${x}" y="686" width="96" height="10" rx="2"/>`;
  return `${out}</g>`;
}

/** A lamp post standing at (x, foot); its head glows when lit. */
function streetLamp(x, { lit, foot = BASE + 20, scale = 1 }) {
  const glow = lit
    ? `<circle cx="58" cy="-282" r="70" fill="#ffe7a3" fill-opacity="0.25"/><path d="M40 -274 L-40 ${f((ROAD + 40 - foot) / scale)} H160 L76 -274 Z" fill="#ffe7a3" fill-opacity="0.12"/>`
    : '';
  return `<g transform="translate(${x} ${foot}) scale(${scale})">${glow}<rect x="-6" y="-310" width="12" height="310" fill="#4d545c"/>
    <rect x="-14" y="-10" width="28" height="14" rx="3" fill="#3d434a"/>
    <path d="M0 -308 Q10 -330 56 -320" fill="none" stroke="#4d545c" stroke-width="8"/>
    <path d="M30 -320 H86 L76 -288 H40 Z" fill="#5a626b"/>
    <ellipse cx="58" cy="-286" rx="20" ry="7" fill="${lit ? '#fff3c4' : '#8a929a'}"/></g>`;
}

function tree(x, { scale = 1, lean = 0, night = false } = {}) {
  const s = scale;
  const leaf = night ? '#1f4a32' : '#3f9a52';
  const leaf2 = night ? '#183b28' : '#2f7d43';
  return `<g transform="translate(${x} ${BASE + 20}) rotate(${lean}) scale(${s})">
    <path d="M-14 0 C-10 -80 -12 -150 -6 -210 H8 C12 -150 12 -80 16 0 Z" fill="#6d4c37"/>
    <path d="M0 -150 L-40 -200 M4 -170 L46 -215" stroke="#6d4c37" stroke-width="10" stroke-linecap="round"/>
    <circle cx="-50" cy="-230" r="62" fill="${leaf2}"/><circle cx="48" cy="-236" r="66" fill="${leaf2}"/>
    <circle cx="0" cy="-280" r="78" fill="${leaf}"/><circle cx="-62" cy="-262" r="48" fill="${leaf}"/>
    <circle cx="64" cy="-270" r="52" fill="${leaf}"/></g>`;
}

function motorbike(x, y, { colour = '#2f7dbd', rider = true, scale = 1 } = {}) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <circle cx="-52" cy="0" r="24" fill="#222"/><circle cx="-52" cy="0" r="10" fill="#888"/>
    <circle cx="56" cy="0" r="24" fill="#222"/><circle cx="56" cy="0" r="10" fill="#888"/>
    <path d="M-70 -18 Q-40 -52 0 -44 L30 -44 L62 -30 L70 -12 L-10 -10 Z" fill="${colour}"/>
    <path d="M24 -46 L44 -78" stroke="#333" stroke-width="6"/><path d="M36 -80 H58" stroke="#333" stroke-width="6" stroke-linecap="round"/>
    <rect x="-46" y="-58" width="50" height="12" rx="6" fill="#333"/>
    ${
      rider
        ? `<path d="M-30 -56 Q-26 -118 8 -122 Q30 -118 34 -78 L42 -76 L30 -56 Z" fill="#c0392b"/>
      <path d="M-18 -58 L-2 -14 L14 -14" fill="none" stroke="#2b3a55" stroke-width="14" stroke-linecap="round"/>
      <circle cx="10" cy="-142" r="22" fill="#f2c14e"/><path d="M-8 -146 A20 20 0 0 1 30 -150 Z" fill="#e0a800"/>`
        : ''
    }</g>`;
}

function person(x, y, { shirt = '#2e86c1', scale = 1, cane = false } = {}) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M-10 0 L-6 -70 M10 0 L6 -70" stroke="#34495e" stroke-width="12" stroke-linecap="round"/>
    <path d="M-18 -70 Q-20 -130 0 -134 Q20 -130 18 -70 Z" fill="${shirt}"/>
    <circle cx="0" cy="-150" r="16" fill="#e7b48c"/><path d="M-16 -154 A16 16 0 0 1 16 -154 Q0 -162 -16 -154 Z" fill="#dfe3e6"/>
    ${cane ? '<path d="M18 -100 L30 0" stroke="#6d4c37" stroke-width="5" stroke-linecap="round"/>' : ''}</g>`;
}

function cone(x, y, scale = 1) {
  return `<g transform="translate(${x} ${y}) scale(${scale})"><path d="M-14 0 L-4 -60 H4 L14 0 Z" fill="#f26b1d"/>
    <path d="M-10 -22 H10 L8 -34 H-8 Z" fill="#ffffff"/><rect x="-22" y="-4" width="44" height="8" rx="2" fill="#e55a10"/></g>`;
}

function rain(r) {
  let out = '<g stroke="#e8eef3" stroke-width="2" stroke-opacity="0.55" stroke-linecap="round">';
  for (let i = 0; i < 220; i++) {
    const x = between(r, -40, WIDTH);
    const y = between(r, 0, HEIGHT);
    out += `<path d="M${f(x)} ${f(y)} l10 26"/>`;
  }
  return `${out}</g>`;
}

/** An irregular blob around a centre: potholes, puddles, rubble. */
function blob(r, cx, cy, rx, ry, points = 14, jitter = 0.22) {
  let d = '';
  for (let i = 0; i < points; i++) {
    const a = (i / points) * 2 * Math.PI;
    const k = 1 + between(r, -jitter, jitter);
    d += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * rx * k)} ${f(cy + Math.sin(a) * ry * k)} `;
  }
  return `${d}Z`;
}

function cracks(r, cx, cy, count, length, [top, bottom] = [0, HEIGHT]) {
  let out = '<g fill="none" stroke="#33363b" stroke-width="3" stroke-linecap="round">';
  for (let i = 0; i < count; i++) {
    let a = between(r, 0, 2 * Math.PI);
    let x = cx + Math.cos(a) * length * 0.5;
    let y = cy + Math.sin(a) * length * 0.25;
    let d = `M${f(x)} ${f(y)}`;
    for (let k = 0; k < 4; k++) {
      a += between(r, -0.6, 0.6);
      x += (Math.cos(a) * length) / 4;
      y = Math.min(bottom, Math.max(top, y + (Math.sin(a) * length) / 8));
      d += ` L${f(x)} ${f(y)}`;
    }
    out += `<path d="${d}"/>`;
  }
  return `${out}</g>`;
}

function street(r, { kind = 'day', night = kind === 'night' } = {}) {
  return `${sky(kind)}${kind === 'day' ? clouds(r, 3) : kind === 'night' ? stars(r, 60) : ''}${houses(r, { night })}${pavement({ night })}${road({ night })}`;
}

const svg = (body, view = `0 0 ${WIDTH} ${HEIGHT}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="${view}">${body}</svg>`;

/** A closer look at the same scene: the part around a point, at twice the size. */
const closer = (cx, cy) => `${f(cx - WIDTH / 4)} ${f(cy - HEIGHT / 4)} ${WIDTH / 2} ${HEIGHT / 2}`;

const SCENES = {
  // A deep pothole in the road, water standing in it.
  pothole(r) {
    const hole = blob(r, 640, 690, 190, 58);
    return `${street(r)}${cracks(r, 640, 690, 9, 260)}
      <path d="${hole}" fill="#2b2d31"/><path d="${blob(r, 640, 698, 150, 40)}" fill="#1f2125"/>
      <path d="${blob(r, 650, 704, 110, 24)}" fill="#7fa7c4" fill-opacity="0.75"/>
      <ellipse cx="610" cy="700" rx="40" ry="6" fill="#dbe9f3" fill-opacity="0.6"/>
      ${motorbike(200, 760, { colour: '#c0392b', scale: 0.9 })}`;
  },
  // The same road after the repair: a fresh patch and a cone beside it.
  potholeRepaired(r) {
    return `${street(r)}<path d="M440 636 H846 L860 748 H426 Z" fill="#3b3e44"/>
      <path d="M440 636 H846 L860 748 H426 Z" fill="none" stroke="#2c2e33" stroke-width="6"/>
      ${cone(400, 760)}${cone(900, 760)}`;
  },
  // Bags and boxes heaped around an overflowing bin on a street corner.
  rubbish(r) {
    const colours = ['#2b2b2b', '#3a3a3a', '#1f3b73', '#f0f0f0', '#6b8e23', '#404040'];
    const bag = (cx, cy, size) => `<path d="${blob(r, cx, cy, size, size * 0.8, 10, 0.18)}" fill="${pick(r, colours)}"/>`;
    let heap = '';
    // Bags heaped over the full bin's rim, then more spilt around its foot and onto the road.
    for (let i = 0; i < 9; i++) heap += bag(between(r, 570, 750), between(r, 330, 380), between(r, 30, 46));
    let spill = '';
    for (let i = 0; i < 24; i++) {
      const cx = between(r, 420, 900);
      const cy = between(r, 500, 590) - Math.max(0, 60 - Math.abs(cx - 660) / 3) * r();
      spill += bag(cx, cy, between(r, 28, 56));
      if (r() < 0.3)
        spill += `<rect x="${f(cx - 20)}" y="${f(cy - 50)}" width="44" height="34" fill="#c8a26b" transform="rotate(${f(between(r, -25, 25))} ${f(cx)} ${f(cy - 30)})"/>`;
    }
    const stink = [560, 660, 760]
      .map(
        (x) =>
          `<path d="M${x} 300 q-14 -20 0 -40 q14 -20 0 -40" fill="none" stroke="#6b8e23" stroke-width="6" stroke-linecap="round" stroke-opacity="0.7"/>`,
      )
      .join('');
    return `${street(r)}<path d="${blob(r, 680, 640, 200, 26)}" fill="#4a4f55"/>
      <path d="M580 370 H740 L728 540 H592 Z" fill="#2e8b57"/><rect x="570" y="356" width="180" height="22" rx="6" fill="#246b44"/>
      <rect x="600" y="420" width="120" height="10" rx="5" fill="#246b44"/>${heap}${spill}${stink}`;
  },
  // A street at night: every lamp lit but the one in front, which is dark.
  darkLamp(r) {
    return `${street(r, { kind: 'night' })}${streetLamp(120, { lit: true, scale: 0.8 })}${streetLamp(1080, { lit: true, scale: 0.8 })}
      <rect y="${ROAD}" x="300" width="640" height="${HEIGHT - ROAD}" fill="#000000" fill-opacity="0.4"/>
      ${person(760, 540, { shirt: '#5d6d7e' })}${streetLamp(560, { lit: false, foot: ROAD + 6, scale: 1.5 })}`;
  },
  // A broken drain cover, grey water spreading over the road.
  brokenDrain(r) {
    return `${street(r)}<path d="${blob(r, 640, 690, 330, 70, 18, 0.25)}" fill="#7c8a7e" fill-opacity="0.85"/>
      <ellipse cx="640" cy="680" rx="92" ry="30" fill="#2a2a2a"/>
      <path d="M560 676 L600 664 L626 690 L584 700 Z" fill="#55585c"/><path d="M650 660 L712 668 L690 690 Z" fill="#55585c"/>
      <path d="M640 700 L690 694 L700 706 L646 712 Z" fill="#55585c"/>
      <g fill="#a9b8ab" fill-opacity="0.8"><ellipse cx="500" cy="724" rx="36" ry="5"/><ellipse cx="800" cy="716" rx="44" ry="5"/></g>`;
  },
  // Stalls, stools and parked motorbikes over the pavement; a walker pushed onto the road.
  vendors(r) {
    let stalls = '';
    for (const [x, c] of [
      [220, '#dc3545'],
      [520, '#2f7dbd'],
      [860, '#e58e26'],
    ]) {
      stalls += `<path d="M${x - 110} ${BASE - 70} Q${x} ${BASE - 150} ${x + 110} ${BASE - 70} Z" fill="${c}"/>
        <path d="M${x} ${BASE - 110} V${BASE + 60}" stroke="#555" stroke-width="6"/>
        <rect x="${x - 70}" y="${BASE}" width="140" height="44" fill="#8b5a2b"/>
        <g fill="#2e9e6a">${[x - 100, x + 84].map((sx) => `<rect x="${sx}" y="${BASE + 26}" width="26" height="10"/><rect x="${sx + 3}" y="${BASE + 36}" width="4" height="18"/><rect x="${sx + 19}" y="${BASE + 36}" width="4" height="18"/>`).join('')}</g>
        <g fill="#f4d03f">${[0, 1, 2].map((k) => `<circle cx="${x - 40 + k * 40}" cy="${BASE - 8}" r="14"/>`).join('')}</g>`;
    }
    return `${street(r)}${stalls}${motorbike(1060, 536, { colour: '#7b58a6', rider: false, scale: 0.8 })}
      ${motorbike(1180, 540, { colour: '#2e9e6a', rider: false, scale: 0.8 })}${person(690, 640, { shirt: '#8e44ad' })}`;
  },
  // A big tree leaning over the pavement, its roots lifting the tiles, a branch already down.
  leaningTree(r) {
    return `${street(r)}${tree(560, { scale: 1.35, lean: 24 })}
      <path d="M520 ${BASE + 30} L560 ${BASE - 4} L610 ${BASE + 26} L640 ${BASE + 8}" fill="none" stroke="#6d4c37" stroke-width="12" stroke-linecap="round"/>
      <path d="M480 ${BASE + 40} L530 ${BASE + 18} L560 ${BASE + 44} Z" fill="#a99f92"/>
      <path d="M760 680 L1010 640" stroke="#6d4c37" stroke-width="18" stroke-linecap="round"/>
      <g fill="#3f9a52"><circle cx="990" cy="630" r="40"/><circle cx="930" cy="650" r="34"/><circle cx="1040" cy="650" r="30"/></g>
      ${cone(700, 720)}`;
  },
  // Rain, and brown water over the road and up to the shop steps; a stalled bike.
  flood(r) {
    let ripples = '';
    for (let i = 0; i < 24; i++) {
      ripples += `<ellipse cx="${f(between(r, 0, WIDTH))}" cy="${f(between(r, 560, 790))}" rx="${f(between(r, 30, 90))}" ry="4" fill="#d8cbb0" fill-opacity="0.5"/>`;
    }
    return `${street(r, { kind: 'grey' })}<rect y="${BASE + 36}" width="${WIDTH}" height="${HEIGHT - BASE - 36}" fill="#8d7a5a" fill-opacity="0.92"/>
      ${ripples}<g transform="translate(0 40)">${motorbike(640, 690, { colour: '#2f7dbd' })}</g>
      <rect y="${BASE + 96}" x="0" width="${WIDTH}" height="${HEIGHT}" fill="#8d7a5a" fill-opacity="0.7"/>
      ${rain(r)}`;
  },
  // A round traffic sign half hidden by a branch's leaves.
  hiddenSign(r) {
    return `${street(r)}<rect x="716" y="250" width="12" height="300" fill="#7f8c8d"/>
      <circle cx="722" cy="240" r="56" fill="#ffffff"/><circle cx="722" cy="240" r="48" fill="#dc3545"/><circle cx="722" cy="240" r="34" fill="#ffffff"/>
      <text x="722" y="254" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="36" fill="#222">40</text>
      ${tree(900, { scale: 1.2, lean: -8 })}
      <g fill="#2f7d43"><circle cx="770" cy="200" r="56"/><circle cx="730" cy="180" r="40"/><circle cx="800" cy="260" r="44"/></g>
      ${motorbike(420, 760, { colour: '#e58e26', scale: 0.9 })}`;
  },
  // A building site working at night under floodlights, next to lit homes.
  nightWorks(r) {
    const light = (x, y) =>
      `<path d="M${x} ${y} L${x - 160} ${BASE + 60} H${x + 160} Z" fill="#fff6c8" fill-opacity="0.18"/><rect x="${x - 18}" y="${y - 10}" width="36" height="16" rx="3" fill="#fffbe6"/>`;
    return `${sky('night')}${stars(r, 50)}${houses(r, { night: true, from: -20, to: 300 })}${houses(r, { night: true, from: 980, to: 1300 })}
      <g fill="none" stroke="#f0b400" stroke-width="8"><path d="M420 ${BASE} V120 H900"/><path d="M420 160 L520 120"/><path d="M840 120 V250"/></g>
      <rect x="820" y="250" width="40" height="30" fill="#f0b400"/>
      <g fill="none" stroke="#8c8c8c" stroke-width="5">${[0, 1, 2, 3].map((k) => `<path d="M330 ${BASE - k * 70} H660"/>`).join('')}${[330, 440, 550, 660].map((x) => `<path d="M${x} ${BASE} V${BASE - 210}"/>`).join('')}</g>
      <rect x="330" y="${BASE - 210}" width="330" height="210" fill="#4d5b6a" fill-opacity="0.5"/>
      ${light(380, 320)}${light(760, 300)}${pavement({ night: true })}${road({ night: true })}
      <g transform="translate(780 ${BASE + 40})"><rect x="-90" y="-60" width="150" height="50" rx="6" fill="#f0b400"/>
        <rect x="-60" y="-110" width="70" height="52" rx="6" fill="#f0b400"/><rect x="-100" y="-12" width="180" height="26" rx="13" fill="#333"/>
        <path d="M50 -50 L140 -120 L190 -60" fill="none" stroke="#f0b400" stroke-width="16"/><path d="M180 -70 l30 20 l-10 24 z" fill="#555"/></g>
      <g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-opacity="0.8">
        <path d="M960 150 q20 20 0 40 q-20 20 0 40"/><path d="M1000 130 q26 26 0 52 q-26 26 0 52"/></g>`;
  },
  // A utility pole with a tangle of wires sagging low over the pavement.
  tangledWires(r) {
    let wires = '<g fill="none" stroke="#1c1c1c" stroke-width="3">';
    for (let i = 0; i < 26; i++) {
      const y1 = between(r, 160, 250);
      const y2 = between(r, 160, 260);
      const sag = between(r, 40, 220);
      wires += `<path d="M-20 ${f(y1)} Q300 ${f(y1 + sag)} 640 ${f(between(r, 170, 240))} T1300 ${f(y2)}"/>`;
    }
    for (let i = 0; i < 6; i++) {
      const cx = between(r, 580, 700);
      const cy = between(r, 190, 280);
      wires += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(between(r, 20, 50))}" ry="${f(between(r, 10, 30))}"/>`;
    }
    wires += `<path d="M600 260 Q590 380 620 ${BASE + 10}" stroke-width="4"/><path d="M660 250 Q700 360 680 ${BASE - 20}" stroke-width="4"/></g>`;
    return `${street(r)}<rect x="628" y="120" width="24" height="${BASE + 30 - 120}" fill="#9a9a93"/>
      <rect x="600" y="160" width="80" height="10" fill="#7a7a73"/>${wires}
      <rect x="600" y="300" width="40" height="50" rx="4" fill="#5f6a6a"/>${person(860, BASE + 50, { shirt: '#e67e22' })}`;
  },
  // Broken bricks, concrete and sand dumped on an empty lot beside the houses.
  rubble(r) {
    let pile = '';
    for (let i = 0; i < 90; i++) {
      const cx = between(r, 400, 900);
      const top = BASE + 30 - Math.max(0, 200 - Math.abs(cx - 650) * 0.75);
      const cy = between(r, top, BASE + 36);
      const w = between(r, 24, 56);
      pile += `<rect x="${f(cx)}" y="${f(cy)}" width="${f(w)}" height="${f(w * 0.45)}" fill="${pick(r, ['#b5523b', '#9e9a94', '#c46a4f', '#7d7a75', '#d4c9a8'])}" transform="rotate(${f(between(r, -40, 40))} ${f(cx)} ${f(cy)})"/>`;
    }
    return `${sky('day')}${clouds(r, 2)}${houses(r, { from: -20, to: 360 })}${houses(r, { from: 940, to: 1300 })}
      <rect x="360" y="300" width="580" height="${BASE - 300}" fill="#bcd6a5"/>
      <g stroke="#7f8c8d" stroke-width="4">${[380, 480, 580, 680, 780, 880].map((x) => `<path d="M${x} 360 V${BASE}"/>`).join('')}<path d="M360 380 H940"/><path d="M360 430 H940"/></g>
      <path d="M370 ${BASE + 40} Q650 ${BASE - 280} 930 ${BASE + 40} Z" fill="#c9b68f"/>${pile}
      ${pavement()}${road()}
      <g transform="translate(1060 640)"><rect x="-150" y="-110" width="190" height="110" fill="#2f7dbd"/><rect x="40" y="-80" width="80" height="80" rx="8" fill="#2f7dbd"/>
        <rect x="60" y="-70" width="44" height="30" fill="#bfe0f5"/><circle cx="-100" cy="8" r="24" fill="#222"/><circle cx="80" cy="8" r="24" fill="#222"/></g>`;
  },
  // Pavement tiles cracked, sunken and missing; an elderly walker with a cane.
  brokenPavement(r) {
    let damage = '';
    for (let i = 0; i < 9; i++) {
      const x = 300 + i * 52 + (i > 4 ? 120 : 0);
      const y = BASE + (i % 3) * 26;
      damage +=
        r() < 0.5
          ? `<rect x="${x}" y="${y}" width="52" height="26" fill="#8a7a62"/>`
          : `<path d="M${x + 4} ${y + 3} L${x + 50} ${y + 8} L${x + 46} ${y + 24} L${x + 2} ${y + 20} Z" fill="#b3a998" transform="rotate(${f(between(r, -8, 8))} ${x + 26} ${y + 13})"/>`;
    }
    return `${street(r)}${damage}${cracks(r, 620, BASE + 40, 10, 220, [BASE + 4, KERB - 4])}
      <path d="${blob(r, 520, BASE + 50, 90, 22)}" fill="#6e604b"/>
      ${person(860, BASE + 60, { shirt: '#7f8c8d', cane: true })}${cone(420, BASE + 64, 0.8)}`;
  },
};

/**
 * The pictures the seed stores, by file name: each report's subject, a closer look for the
 * reports that carry two photos, and the repaired road of the handled report.
 */
export const SEED_PHOTOS = {
  'rac-thai.png': svg(SCENES.rubbish(random('rubbish'))),
  'den-duong.png': svg(SCENES.darkLamp(random('darkLamp'))),
  'den-duong-2.png': svg(SCENES.darkLamp(random('darkLamp')), closer(640, 230)),
  'o-ga.png': svg(SCENES.pothole(random('pothole'))),
  'nap-cong.png': svg(SCENES.brokenDrain(random('brokenDrain'))),
  'nap-cong-2.png': svg(SCENES.brokenDrain(random('brokenDrain')), closer(640, 650)),
  'lan-chiem-via-he.png': svg(SCENES.vendors(random('vendors'))),
  'cay-nghieng.png': svg(SCENES.leaningTree(random('leaningTree'))),
  'cay-nghieng-2.png': svg(SCENES.leaningTree(random('leaningTree')), closer(620, 440)),
  'ngap-duong.png': svg(SCENES.flood(random('flood'))),
  'bien-bao.png': svg(SCENES.hiddenSign(random('hiddenSign'))),
  'bien-bao-2.png': svg(SCENES.hiddenSign(random('hiddenSign')), closer(740, 260)),
  'cong-trinh-dem.png': svg(SCENES.nightWorks(random('nightWorks'))),
  'day-dien.png': svg(SCENES.tangledWires(random('tangledWires'))),
  'day-dien-2.png': svg(SCENES.tangledWires(random('tangledWires')), closer(640, 280)),
  'phe-thai.png': svg(SCENES.rubble(random('rubble'))),
  'via-he-hong.png': svg(SCENES.brokenPavement(random('brokenPavement'))),
  'via-he-hong-2.png': svg(SCENES.brokenPavement(random('brokenPavement')), closer(620, 470)),
  'o-ga-sau-xu-ly.png': svg(SCENES.potholeRepaired(random('potholeRepaired'))),
};
