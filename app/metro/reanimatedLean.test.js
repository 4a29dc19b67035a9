// The phones' lean entry of the animation library must give every name that the app and
// the libraries built on it take: a missing one would only show as undefined on a device.
const fs = require('node:fs');
const path = require('node:path');

const app = path.join(__dirname, '..');
const library = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [app] }));
const SOURCES = [
  path.join(app, 'src'),
  path.join(library('react-native-gesture-handler'), 'src'),
  path.join(library('react-native-keyboard-controller'), 'src'),
];

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return /^(node_modules|__tests__|__mocks__)$/.test(entry.name) ? [] : sourceFiles(file);
    // Browsers take the library's own entry; tests run on it too.
    return /\.[jt]sx?$/.test(entry.name) && !/\.(test|web)\.|\.d\.ts$/.test(entry.name) ? [file] : [];
  });
}

const FROM_LIBRARY = /import\s+(?!type\s)([^;]*?)\s*from\s*['"]react-native-reanimated['"]/gs;

/** Each name a file takes from the library: named imports, and members of its default export or of the whole module. */
function namesTaken(text) {
  const names = new Set();
  for (const [, clause] of text.matchAll(FROM_LIBRARY)) {
    const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
    for (const part of named.split(',')) {
      const name = part.replace(/\/\/.*$/gm, '').trim();
      if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]);
    }
    const whole = /^(\w+)/.exec(clause)?.[1];
    if (whole) for (const [, member] of text.matchAll(new RegExp(`\\b${whole}\\??\\.(\\w+)`, 'g'))) names.add(`default.${member}`);
  }
  // The gesture handler requires the module whole, in one file, and reads it through that file's export.
  if (/require\(['"]react-native-reanimated['"]\)|from '[^']*\/reanimatedWrapper'/.test(text)) {
    for (const [, member] of text.matchAll(/\bReanimated\??\.(\w+)/g)) names.add(member === 'default' ? 'default' : member);
  }
  return names;
}

function leanExports() {
  const text = fs.readFileSync(path.join(__dirname, 'reanimatedLean.js'), 'utf8');
  const names = new Set(['default']);
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g))
    for (const part of list.split(',')) if (part.trim()) names.add(part.trim());
  const namespace = /export default \{([^}]*)\}/.exec(text)?.[1] ?? '';
  for (const [, member] of namespace.matchAll(/(\w+)\s*[:,]/g)) names.add(`default.${member}`);
  return names;
}

test('the lean entry gives every name the app and its libraries take from the animation library', () => {
  const wanted = new Map();
  for (const file of SOURCES.flatMap(sourceFiles)) {
    for (const name of namesTaken(fs.readFileSync(file, 'utf8'))) wanted.set(name, path.relative(app, file));
  }
  expect(wanted.size).toBeGreaterThan(0);
  const given = leanExports();
  const missing = [...wanted].filter(([name]) => !given.has(name)).map(([name, file]) => `${name} (${file})`);
  expect(missing).toEqual([]);
});

test('the lean entry leaves the layout animations out', () => {
  const given = leanExports();
  expect(['FadeIn', 'Keyframe', 'LinearTransition', 'LayoutAnimationConfig'].filter((name) => given.has(name))).toEqual([]);
});
