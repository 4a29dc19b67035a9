/** @jest-environment node */
const { mkdtempSync, mkdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ensureWebIconFont, iconNamesIn } = require('./iconFont');

const GLYPHS = { camera: 0xf030, 'map-marker': 0xf041, times: 0xf00d, user: 0xf007 };

describe('iconNamesIn', () => {
  test.each([
    ['a JSX attribute', '<FontAwesome name="map-marker" />', ['map-marker']],
    ['an object value and a ternary', "{ icon: 'user' }; x ? 'camera' : `times`", ['camera', 'times', 'user']],
    ['words that are no glyph, or glyph names inside longer texts', "'Quay lại' \"user name\" 'map-markers' 'cameras'", []],
    ['a name met twice, in two files', ["'times'", '"times"'], ['times']],
  ])('%s', (_, texts, expected) => {
    expect(iconNamesIn([texts].flat(), GLYPHS)).toEqual(expected);
  });
});

describe('ensureWebIconFont', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'icon-font-'));
  const src = path.join(root, 'src');
  const out = path.join(root, 'out');
  mkdirSync(src);
  const glyphMapOf = (made) => JSON.parse(readFileSync(made.glyphMap, 'utf8'));

  test('makes a WOFF2 font and a glyph map of the names in the sources, again only when they change', () => {
    writeFileSync(path.join(src, 'A.tsx'), '<FontAwesome name="camera" />');
    // Test files are no part of the app.
    writeFileSync(path.join(src, 'A.test.tsx'), "expect(icon).toBe('times')");
    const first = ensureWebIconFont(src, out);
    expect(readFileSync(first.font).subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(glyphMapOf(first)).toEqual({ camera: 0xf030 });
    const madeAt = statSync(first.font).mtimeMs;

    writeFileSync(path.join(src, 'B.ts'), "export const label = 'Chụp ảnh';");
    expect(statSync(ensureWebIconFont(src, out).font).mtimeMs).toBe(madeAt);

    writeFileSync(path.join(src, 'B.ts'), "export const icon = 'user';");
    expect(glyphMapOf(ensureWebIconFont(src, out))).toEqual({ camera: 0xf030, user: 0xf007 });
  });
});
