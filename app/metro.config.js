// Expo reads its graph optimisation switches from the environment only; setting
// them here gives every production export (web and phones) the tree-shaken graph
// without each caller having to remember them. Development bundles are unaffected.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { ensureWebIconFont, FONT_REQUEST, GLYPH_MAP_REQUEST } = require('./webFont/iconFont');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The transform cache is shared by every build on the machine and keys on file
// contents only, while the transform inlines the EXPO_PUBLIC_* values: without
// them in the key, a build would ship the settings of whichever build came first.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicSettings).digest('hex')}`;

// The web build takes the icon font and its glyph map cut down to the glyphs the app uses.
const webIcons = ensureWebIconFont(path.join(__dirname, 'src'), path.join(__dirname, 'webFont', 'generated'));
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const resolveRequest = config.resolver.resolveRequest;
const fromIconSets = (context) => context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`);
// Phones take the animation library through a leaner entry (metro/reanimatedLean.js says
// what it leaves out); the library's own files still reach each other directly.
const LEAN_REANIMATED = path.join(__dirname, 'metro', 'reanimatedLean.js');
const insideReanimated = (context) => context.originModulePath.includes(`${path.sep}react-native-reanimated${path.sep}`);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && moduleName === 'react-native-reanimated' && !insideReanimated(context)) {
    return { type: 'sourceFile', filePath: LEAN_REANIMATED };
  }
  if (platform === 'web' && fromIconSets(context)) {
    if (FONT_REQUEST.test(moduleName)) return { type: 'assetFiles', filePaths: [webIcons.font] };
    if (GLYPH_MAP_REQUEST.test(moduleName)) return { type: 'sourceFile', filePath: webIcons.glyphMap };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
