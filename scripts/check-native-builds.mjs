#!/usr/bin/env node
// Generates the Android and iOS projects into a temporary folder, with and
// without push settings, and checks what only a device build would otherwise
// reveal: the pod setup, the map provider's pods, the push entitlement, the
// permissions and their texts, the app links. No device, Xcode or Gradle is needed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkSdkProject, linkedNativeLibraries } from './native-sdk-checks.mjs';

import { CLAIMED_ADDRESSES, UNCLAIMED_SAMPLES } from '@vireta/protocol/addresses';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const nodeModules = path.resolve(path.dirname(createRequire(path.join(appDir, 'package.json')).resolve('expo/package.json')), '..');
const started = Date.now();
const failures = [];

function check(ok, what) {
  if (ok) console.log(`ok    ${what}`);
  else {
    console.log(`FAIL  ${what}`);
    failures.push(what);
  }
}

// Settings that could leak in from the caller's shell and change the outcome.
const SETTINGS = [
  'PUBLIC_URL',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICES_PLIST',
  'GOOGLE_MAPS_ANDROID_KEY',
  'GOOGLE_MAPS_IOS_KEY',
  'VIRETA_RELEASE',
  'VIRETA_NO_MAPS_KEY',
  'EXPO_PUBLIC_BASE_URL',
];

function run(args, cwd, env = {}) {
  const clean = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  for (const name of SETTINGS) delete clean[name];
  return new Promise((resolve) => {
    const child = spawn('npx', ['--no-install', ...args], { cwd, env: { ...clean, ...env } });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output, stdout }));
  });
}

const DUMMY_GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'vireta-check', storage_bucket: 'vireta-check.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'vn.vireta.app' } },
      api_key: [{ current_key: 'dummy' }],
    },
  ],
  configuration_version: '1',
};
const DUMMY_SERVICE_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>dummy</string>
<key>GCM_SENDER_ID</key><string>1</string>
<key>BUNDLE_ID</key><string>vn.vireta.app</string>
<key>PROJECT_ID</key><string>vireta-check</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string>
</dict></plist>
`;

/** A copy of the app's config and assets; the generated projects land beside it. */
function projectCopy(root, name, { push }) {
  const dir = path.join(root, name);
  fs.mkdirSync(dir);
  for (const entry of ['app.config.ts', 'package.json', 'assets']) {
    fs.cpSync(path.join(appDir, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  if (push) {
    fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(DUMMY_GOOGLE_SERVICES));
    fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), DUMMY_SERVICE_PLIST);
  }
  return dir;
}

const read = (dir, file) => fs.readFileSync(path.join(dir, file), 'utf8');

/** The string values of a flat plist, by key. */
function plistStrings(text) {
  const values = {};
  for (const [, key, value] of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) values[key] = value;
  return values;
}

function manifestPermissions(text) {
  const granted = [];
  const removed = [];
  for (const [tag] of text.matchAll(/<uses-permission[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

/**
 * The manifests of the Android libraries the generated project links (Expo's modules and React
 * Native's), each with the permissions it adds: Gradle merges them into the app's. Their Maven
 * dependencies' manifests are not in node_modules and stay unseen. Undefined when autolinking
 * cannot tell.
 */
async function libraryManifests(dir) {
  const [modules, native] = await Promise.all([
    run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], dir),
    run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], dir),
  ]);
  let sourceDirs;
  try {
    sourceDirs = new Set([
      ...JSON.parse(modules.stdout).modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
      ...Object.values(JSON.parse(native.stdout).dependencies).flatMap((dependency) => dependency.platforms?.android?.sourceDir ?? []),
    ]);
  } catch {
    console.log(`${modules.output}${native.output}`);
    return undefined;
  }
  return [...sourceDirs].flatMap((sourceDir) => {
    const file = path.join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) return [];
    return [{ name: path.relative(nodeModules, path.dirname(sourceDir)), ...manifestPermissions(fs.readFileSync(file, 'utf8')) }];
  });
}

/** What the app's manifest grants once Gradle has merged the libraries' in, less what it removes. */
function mergedPermissions(app, libraries) {
  const granted = new Set([...app.granted, ...libraries.flatMap((library) => library.granted)]);
  return [...granted].filter((name) => !app.removed.includes(name)).sort();
}

/** The intent filters of the manifest: whether Android verifies them (`android:autoVerify="true"`), their actions, categories and data. */
function intentFilters(manifest) {
  const names = (body, tag) => [...body.matchAll(new RegExp(`<${tag}\\b[^>]*android:name="([^"]+)"`, 'g'))].map((m) => m[1]).sort();
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, attributes, body]) => ({
    verified: /android:autoVerify="true"/.test(attributes),
    actions: names(body, 'action'),
    categories: names(body, 'category'),
    data: [...body.matchAll(/<data\b([^>]*)>/g)].map(([, attributes]) =>
      Object.fromEntries([...attributes.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]])),
    ),
  }));
}

/** Android's simple glob (PatternMatcher.PATTERN_SIMPLE_GLOB) as a whole-path expression: `.` any character, `*` repeats the one before. */
function androidGlob(pattern) {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i] === '.' ? '[\\s\\S]' : pattern[i].replace(/[\\^$+?()[\]{}|/]/g, '\\$&');
    source += pattern[i + 1] === '*' ? `(?:${char})*` : char;
    if (pattern[i + 1] === '*') i++;
  }
  return new RegExp(`^${source}$`);
}

const dataMatches = (data, linkPath) =>
  data.path !== undefined
    ? data.path === linkPath
    : data.pathPrefix !== undefined
      ? linkPath.startsWith(data.pathPrefix)
      : data.pathPattern !== undefined && androidGlob(data.pathPattern).test(linkPath);

/** A link to each address the app claims (its screens and the shared report page), its parameters filled in. */
const APP_LINK_PATHS = CLAIMED_ADDRESSES.map((address) => address.replace(/:\w+/g, '12'));

/** The values of an array in a plist, by key. */
function plistArray(text, key) {
  const found = new RegExp(`<key>${key.replace(/\./g, '\\.')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(text);
  return found ? [...found[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : undefined;
}

const withPrefix = (names = []) => names.map((n) => (n.includes('.') ? n : `android.permission.${n}`)).sort();
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
// Letters only Vietnamese among the app's languages writes; English defaults have none.
const VIETNAMESE = /[àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ]/i;

function checkProject(dir, label, config, { push, mapsKeys, linkHost }, libraries) {
  const properties = JSON.parse(read(dir, 'ios/Podfile.properties.json'));
  check(properties['ios.useFrameworks'] === 'dynamic', `${label}: Podfile.properties.json has ios.useFrameworks dynamic`);

  const podfile = read(dir, 'ios/Podfile');
  check(!podfile.includes('react-native-google-maps'), `${label}: Podfile has no react-native-google-maps pod`);
  check(
    podfile.includes("pod 'react-native-maps/Google'") === mapsKeys,
    `${label}: Podfile ${mapsKeys ? 'has the' : 'has no'} react-native-maps/Google pod`,
  );

  const iosDir = path.join(dir, 'ios', config.name);
  const entitlementsText = fs.readFileSync(path.join(iosDir, `${config.name}.entitlements`), 'utf8');
  const entitlements = plistStrings(entitlementsText);
  check(
    push ? entitlements['aps-environment'] === 'development' : !('aps-environment' in entitlements),
    `${label}: entitlements ${push ? 'have aps-environment development' : 'have no aps-environment'}`,
  );

  const domains = plistArray(entitlementsText, 'com.apple.developer.associated-domains');
  check(
    linkHost ? same(domains, [`applinks:${linkHost}`]) : domains === undefined,
    `${label}: entitlements ${linkHost ? `have the associated domain applinks:${linkHost}` : 'have no associated domains'}${domains ? ` (has ${domains.join(', ')})` : ''}`,
  );

  const infoPlist = plistStrings(fs.readFileSync(path.join(iosDir, 'Info.plist'), 'utf8'));
  const usage = Object.keys(infoPlist)
    .filter((key) => key.endsWith('UsageDescription'))
    .sort();
  const wanted = Object.keys(config.ios.infoPlist)
    .filter((key) => key.endsWith('UsageDescription'))
    .sort();
  check(same(usage, wanted), `${label}: Info.plist asks only for ${wanted.join(', ')} (has ${usage.join(', ')})`);
  const english = usage.filter((key) => !VIETNAMESE.test(infoPlist[key]) || infoPlist[key].includes('$(PRODUCT_NAME)'));
  check(english.length === 0, `${label}: Info.plist usage texts all Vietnamese${english.length ? ` (not: ${english})` : ''}`);

  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const { granted, removed } = manifestPermissions(manifest);
  check(
    same(granted, withPrefix(config.android.permissions)),
    `${label}: Android permissions exactly the app's list (has ${granted.join(', ')})`,
  );
  check(
    withPrefix(config.android.blockedPermissions).every((name) => removed.includes(name)),
    `${label}: Android blocks ${withPrefix(config.android.blockedPermissions).join(', ')}`,
  );
  const merged = mergedPermissions({ granted, removed }, libraries ?? []);
  const sources = (name) => (libraries ?? []).filter((library) => library.granted.includes(name)).map((library) => library.name);
  const unlisted = merged
    .filter((name) => !withPrefix(config.android.permissions).includes(name))
    .map((name) => `${name} from ${sources(name).join(', ')}`);
  check(
    libraries !== undefined && same(merged, withPrefix(config.android.permissions)),
    `${label}: Android permissions merged with the ${libraries?.length} linked libraries' manifests exactly the app's list${unlisted.length ? ` (also: ${unlisted.join('; ')})` : ''}`,
  );
  check(
    manifest.includes('com.google.android.geo.API_KEY') === mapsKeys,
    `${label}: Android manifest ${mapsKeys ? 'has the' : 'has no'} maps key`,
  );
  check(
    /expo_system_ui_user_interface_style"[^>]*>light</.test(read(dir, 'android/app/src/main/res/values/strings.xml')),
    `${label}: Android keeps the light interface style`,
  );

  const all = intentFilters(manifest);
  const filters = all.filter((f) => f.verified);
  const unverifiedLinks = all.filter((f) => !f.verified && f.data.some((data) => data.scheme === 'https' || data.scheme === 'http'));
  check(unverifiedLinks.length === 0, `${label}: Android has no intent filter for web links that it does not verify`);
  if (!linkHost) {
    check(filters.length === 0, `${label}: Android claims no app links`);
    return;
  }
  const [filter] = filters;
  check(filters.length === 1, `${label}: Android has one intent filter with android:autoVerify="true" (has ${filters.length})`);
  if (!filter) return;
  check(
    same(filter.actions, ['android.intent.action.VIEW']) &&
      same(filter.categories, ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']),
    `${label}: the verified filter views links from a browser (VIEW, BROWSABLE, DEFAULT)`,
  );
  check(
    filter.data.length > 0 && filter.data.every((data) => data.scheme === 'https' && data.host === linkHost && data.port === undefined),
    `${label}: the verified filter's data are all scheme https, host ${linkHost}`,
  );
  const missed = APP_LINK_PATHS.filter((linkPath) => !filter.data.some((data) => dataMatches(data, linkPath)));
  check(
    missed.length === 0,
    `${label}: the verified filter's paths take a link to each of the app's addresses${missed.length ? ` (not ${missed.join(', ')})` : ''}`,
  );
  const taken = UNCLAIMED_SAMPLES.filter((linkPath) => filter.data.some((data) => dataMatches(data, linkPath)));
  check(
    taken.length === 0,
    `${label}: the verified filter's paths leave the service's own to the browser${taken.length ? ` (takes ${taken.join(', ')})` : ''}`,
  );
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vireta-native-'));
try {
  const cases = [
    { name: 'plain', label: 'no push, no map keys', push: false, mapsKeys: false, env: {} },
    {
      name: 'push',
      label: 'push and map keys',
      push: true,
      mapsKeys: true,
      linkHost: 'phananh.vireta-check.example',
      env: {
        GOOGLE_MAPS_ANDROID_KEY: 'dummy-android',
        GOOGLE_MAPS_IOS_KEY: 'dummy-ios',
        PUBLIC_URL: 'https://PhanAnh.vireta-check.example/',
      },
    },
  ].map((c) => ({ ...c, dir: projectCopy(root, c.name, c) }));
  // Begun beside the runs below: a public address links cannot be verified at, and the linked libraries.
  const plainPublicUrl = run(['expo', 'config', '--json'], cases[0].dir, { PUBLIC_URL: 'http://phananh.vireta-check.example:8080/' });
  const linkedLibraries = libraryManifests(cases[0].dir);
  const linkedOnBoth = linkedNativeLibraries(run, cases[0].dir);

  const plainDir = cases[0].dir;
  const release = { VIRETA_RELEASE: '1', EXPO_PUBLIC_BASE_URL: 'https://vireta-check.example/' };
  const [config, releaseWithoutKey, releaseOptedOut, releaseWithoutServer, doctor, ...prebuilds] = await Promise.all([
    run(['expo', 'config', '--json', '--type', 'public'], plainDir),
    run(['expo', 'config', '--json'], plainDir, release),
    run(['expo', 'config', '--json'], plainDir, { ...release, VIRETA_NO_MAPS_KEY: '1' }),
    run(['expo', 'config', '--json'], plainDir, { VIRETA_RELEASE: '1', VIRETA_NO_MAPS_KEY: '1' }),
    // Its schema and directory checks need the internet; the version checks run offline.
    run(['expo-doctor'], appDir, { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' }),
    ...cases.map((c) => run(['expo', 'prebuild', '--no-install', '--platform', 'all'], c.dir, c.env)),
  ]);

  check(config.code === 0, 'the app config reads');
  if (config.code !== 0) throw new Error(config.output);
  const appConfig = JSON.parse(config.output);

  check(
    releaseWithoutKey.code !== 0 && releaseWithoutKey.output.includes('GOOGLE_MAPS_ANDROID_KEY'),
    'a release build without the Android maps key fails with a message naming the key',
  );
  check(releaseOptedOut.code === 0, 'a release build that asks for no maps key goes through');
  check(
    releaseWithoutServer.code !== 0 && releaseWithoutServer.output.includes('EXPO_PUBLIC_BASE_URL'),
    'a release build without the server base address fails with a message naming it',
  );
  const badPublicUrl = await plainPublicUrl;
  check(
    badPublicUrl.code !== 0 && badPublicUrl.output.includes('PUBLIC_URL'),
    'a PUBLIC_URL that is no https host fails the app config with a message naming it',
  );
  const libraries = await linkedLibraries;
  check(libraries !== undefined, "autolinking lists the Android libraries the generated project links, and their manifests' permissions");
  check(doctor.code === 0, 'expo-doctor passes its offline checks');
  if (doctor.code !== 0) console.log(doctor.output);

  const linked = await linkedOnBoth;
  cases.forEach((c, i) => {
    check(prebuilds[i].code === 0, `${c.label}: expo prebuild for Android and iOS`);
    if (prebuilds[i].code !== 0) console.log(prebuilds[i].output);
    else {
      checkProject(c.dir, c.label, appConfig, c, libraries);
      checkSdkProject(check, c.dir, c.label, appConfig, linked);
    }
  });
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}

console.log(
  `${failures.length === 0 ? 'native builds: all checks passed' : `native builds: ${failures.length} failed`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failures.length === 0 ? 0 : 1);
