// The web build's icon font holds only the glyphs the app's sources name, and its
// glyph map only their names: the full font is most of what a first visit
// downloads besides the code. Phones
// keep the full font, which ships inside the app. Names are found as string
// literals of the sources that are glyph names, so a name in code is enough to
// keep its glyph; a name put together at run time would not be seen. The bundler
// reads the names when it starts.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(ICONS, 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = path.join(VENDOR, 'Fonts', 'FontAwesome.ttf');
const GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'FontAwesome.json');
/** How the icon set asks for its font and its glyph map, from inside the package. */
const FONT_REQUEST = /[\\/]Fonts[\\/]FontAwesome\.ttf$/;
const GLYPH_MAP_REQUEST = /[\\/]glyphmaps[\\/]FontAwesome\.json$/;

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const TEST = /\.test\.[jt]sx?$/;
const STRING_LITERAL = /(['"`])([a-z0-9-]+)\1/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [file] : [];
  });
}

/** The glyph names that appear as string literals in these texts, sorted. */
function iconNamesIn(texts, glyphMap) {
  const names = new Set();
  for (const text of texts) {
    for (const [, , word] of text.matchAll(STRING_LITERAL)) {
      if (Object.hasOwn(glyphMap, word)) names.add(word);
    }
  }
  return [...names].sort();
}

/**
 * Writes the subset font and glyph map into outputDir unless the ones there were
 * made from the same font and names; gives their paths. The font is made in a
 * child process: the subsetter only runs asynchronously, and the bundler reads
 * its settings synchronously.
 */
function ensureWebIconFont(sourceDir, outputDir) {
  const glyphMap = JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
  const names = iconNamesIn(
    sourceFiles(sourceDir).map((file) => readFileSync(file, 'utf8')),
    glyphMap,
  );
  const font = readFileSync(FULL_FONT);
  const key = createHash('sha256').update(font).update(JSON.stringify(names)).digest('hex');
  const output = path.join(outputDir, 'FontAwesome.woff2');
  const glyphs = path.join(outputDir, 'FontAwesome.glyphs.json');
  const stamp = path.join(outputDir, 'FontAwesome.stamp.json');
  const made = { font: output, glyphMap: glyphs };
  if ([output, glyphs, stamp].every((file) => existsSync(file)) && JSON.parse(readFileSync(stamp, 'utf8')).key === key) return made;

  mkdirSync(outputDir, { recursive: true });
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const result = spawnSync(process.execPath, [path.join(__dirname, 'subset.mjs'), FULL_FONT, output], {
    input: text,
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The web icon font could not be made (exit ${result.status})`);
  writeFileSync(glyphs, JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphMap[name]]))));
  writeFileSync(stamp, `${JSON.stringify({ key, names }, null, 1)}\n`);
  return made;
}

module.exports = { FONT_REQUEST, GLYPH_MAP_REQUEST, ensureWebIconFont, iconNamesIn };
