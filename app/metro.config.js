// Expo reads its graph optimisation switches from the environment only; setting
// them here gives every production export (web and phones) the tree-shaken graph
// without each caller having to remember them. Development bundles are unaffected.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

module.exports = getDefaultConfig(__dirname);
