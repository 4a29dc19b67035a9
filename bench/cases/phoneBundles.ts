// The phone bundles as `expo export` writes them, in Hermes bytecode, for Android and iOS:
// the bytes a device loads and parses at every cold start.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { atMost, type Figure } from '../lib/report';

const APP_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const MB = 1_000_000;
const ANDROID_GOAL_MB = 2.2;
const PLATFORMS = ['android', 'ios'] as const;

/** The one bytecode bundle the export wrote for a platform. */
function bundleOf(outputDir: string, platform: string): { name: string; bytes: number } {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one ${platform} bytecode bundle in ${dir}, found: ${bundles.join(', ') || 'none'}`);
  return { name: bundles[0], bytes: statSync(path.join(dir, bundles[0])).size };
}

export async function phoneBundlesCase(): Promise<Figure[]> {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'vireta-phone-bundles-'));
  try {
    const exported = spawnSync('npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', outputDir], {
      cwd: APP_DIR,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * MB,
    });
    if (exported.status !== 0) throw new Error(`The phone export failed:\n${exported.stdout}${exported.stderr}`);
    return PLATFORMS.map((platform) => {
      const bundle = bundleOf(outputDir, platform);
      const value = Math.round(bundle.bytes / (MB / 100)) / 100;
      return {
        case: 'phone bundles',
        name: `${platform === 'ios' ? 'iOS' : 'Android'} bytecode`,
        value,
        unit: 'MB',
        ...(platform === 'android' ? { goal: atMost(ANDROID_GOAL_MB, bundle.bytes / MB, ' MB') } : {}),
        note: `${bundle.bytes} bytes, ${bundle.name}`,
      };
    });
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}
