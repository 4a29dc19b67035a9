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
  const stampedNames = () => JSON.parse(readFileSync(path.join(out, 'FontAwesome.json'), 'utf8')).names;

  test('makes a WOFF2 font of the names in the sources, again only when they change', () => {
    writeFileSync(path.join(src, 'A.tsx'), '<FontAwesome name="camera" />');
    // Test files are no part of the app.
    writeFileSync(path.join(src, 'A.test.tsx'), "expect(icon).toBe('times')");
    const font = ensureWebIconFont(src, out);
    expect(readFileSync(font).subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(stampedNames()).toEqual(['camera']);
    const made = statSync(font).mtimeMs;

    writeFileSync(path.join(src, 'B.ts'), "export const label = 'Chụp ảnh';");
    expect(statSync(ensureWebIconFont(src, out)).mtimeMs).toBe(made);

    writeFileSync(path.join(src, 'B.ts'), "export const icon = 'user';");
    ensureWebIconFont(src, out);
    expect(stampedNames()).toEqual(['camera', 'user']);
  });
});
