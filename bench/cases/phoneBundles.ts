// The phone bundles in Hermes bytecode, for Android and iOS, compiled as a store release
// build compiles them: the bytes a device loads and parses at every cold start.
//
// React Native's Gradle task (BundleHermesCTask) and Xcode phase (react-native-xcode.sh) bundle
// with `expo export:embed --dev false --minify false` and then run hermesc with `-O
// -output-source-map`: the debug info goes to the source map beside the build, not into the
// app. `expo export` without source maps keeps it in the file (about 0.57 MB of each), which
// no store build ships, so this case makes the release build's two steps itself.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { atMost, type Figure } from '../lib/report';

const APP_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const MB = 1_000_000;
const ANDROID_GOAL_MB = 2.2;
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/** The hermesc both release builds run: the one react-native pins, through its own dependencies. */
function hermesc(): string {
  const fromApp = createRequire(path.join(APP_DIR, 'package.json'));
  const fromReactNative = createRequire(fromApp.resolve('react-native/package.json'));
  const compilerDir = path.dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  const bin = { darwin: 'osx-bin/hermesc', linux: 'linux64-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[os.platform() as string];
  if (!bin) throw new Error(`No hermesc for ${os.platform()}`);
  return path.join(compilerDir, 'hermesc', bin);
}

function run(command: string, args: string[], what: string): void {
  const result = spawnSync(command, args, {
    cwd: APP_DIR,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * MB,
  });
  if (result.status !== 0) throw new Error(`${what} failed:\n${result.stdout}${result.stderr}${result.error ? String(result.error) : ''}`);
}

/** The release build's bundle and bytecode for a platform; answers the bytecode's size. */
function releaseBytecode(outputDir: string, platform: Platform): number {
  const bundle = path.join(outputDir, `index.${platform}.bundle`);
  const bytecode = `${bundle}.hbc`;
  // As the Gradle task and the Xcode phase ask (their --reset-cache changes only the time taken).
  run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--assets-dest',
      path.join(outputDir, `${platform}-assets`),
    ],
    `The ${platform} bundle`,
  );
  // Gradle adds -w (no warnings) and Xcode does not; neither changes the bytes.
  run(
    hermesc(),
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, '-O', '-output-source-map'],
    `hermesc for ${platform}`,
  );
  return statSync(bytecode).size;
}

export async function phoneBundlesCase(): Promise<Figure[]> {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'vireta-phone-bundles-'));
  try {
    return PLATFORMS.map((platform) => {
      const bytes = releaseBytecode(outputDir, platform);
      const value = Math.round(bytes / (MB / 100)) / 100;
      return {
        case: 'phone bundles',
        name: `${platform === 'ios' ? 'iOS' : 'Android'} bytecode`,
        value,
        unit: 'MB',
        ...(platform === 'android' ? { goal: atMost(ANDROID_GOAL_MB, bytes / MB, ' MB') } : {}),
        note: `${bytes} bytes: export:embed --dev false --minify false, then hermesc -O -output-source-map, as the release build`,
      };
    });
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}
