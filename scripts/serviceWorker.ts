// Writes the web build's service worker: it keeps the app's page, scripts, fonts and
// pictures, so that the installed app opens without a network, and answers the app's
// own addresses with its page. It keeps nothing of the service: report lists, details,
// photos and the server's pages always come from the network.
//
// A new build's worker installs beside the running one and takes over only once every
// window of the app has closed, so a session never mixes chunks of two builds.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { addresses } from '@vireta/app/navigation/addresses';

export const SERVICE_WORKER = 'sw.js';

/** The app's addresses as the worker matches them: its own path patterns, nothing of the service. */
export function appAddressPatterns(): RegExp[] {
  return addresses.map(({ path: address }) => {
    const pattern = address
      .split('/')
      .map((segment) => (segment.startsWith(':') ? '\\d+' : segment.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')))
      .join('/+');
    // Doubled and trailing slashes, any case and a query, as the app reads them.
    return new RegExp(`^/*${pattern}/*(\\?.*)?$`, 'i');
  });
}

export async function writeServiceWorker(outputDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,woff,woff2,webmanifest}'],
    swDest: path.join(outputDir, SERVICE_WORKER),
    // Script and asset names carry their content's hash: no revision needed for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: appAddressPatterns(),
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
}

/** For the synchronous build step: writes the worker in a process of its own; false when that failed. */
export function writeServiceWorkerSync(outputDir: string): boolean {
  const self = fileURLToPath(import.meta.url);
  return spawnSync(process.execPath, ['--import', 'tsx', self, outputDir], { stdio: 'inherit' }).status === 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeServiceWorker(path.resolve(process.argv[2] ?? '.')).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
