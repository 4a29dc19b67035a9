// The server's entry: reads the settings, listens, builds the service and prints where it is.
// The modules are loaded inside the start, so that a fault even while they load (a file one
// of them reads) is told in one line, not as a stack.

import type { FcmPushSender } from './push/fcm';
import type { PhotoStore } from './media/store';
import type { PhotoStoreSetting } from './settings';
import { StartupError, startupLine } from './startup';

/** How long the requests in flight may take to finish once the drain is over. */
const STOP_TIMEOUT_MS = 20_000;

async function openPhotoStore(setting: PhotoStoreSetting): Promise<PhotoStore> {
  if (setting.kind === 's3') return new (await import('./media/s3Store')).S3PhotoStore(setting.location);
  return (await import('./media/store')).DirectoryPhotoStore.open(setting.dir);
}

async function pushSender(file: string | undefined): Promise<FcmPushSender | undefined> {
  if (!file) return undefined;
  const { FcmPushSender, readServiceAccount } = await import('./push/fcm');
  return new FcmPushSender(readServiceAccount(file));
}

/** A listener that cannot bind stops the start in one line naming the setting. */
const listenFault = (what: string, setting: string, host: string, port: number) => (error: unknown) => {
  const code = (error as { code?: string } | null)?.code ?? (error instanceof Error ? error.message : String(error));
  const why = code === 'EADDRINUSE' ? 'the port is in use' : code === 'EACCES' ? 'no permission to use the port' : code;
  throw new StartupError(`${what} cannot listen on ${host}:${port} (${why}); check ${setting}`);
};

/** The address a person opens: a listener on every interface is reached as localhost. */
const openable = (address: string) => address.replace(/^http:\/\/(0\.0\.0\.0|\[::\])(?=:)/, 'http://localhost');

async function start(): Promise<void> {
  const [
    { buildApp },
    { Lifecycle, serve },
    { maskPhone },
    { startMetricsListener },
    { DEMO_RESIDENT },
    { readSettings },
    { smsPlanOf, smsStartLine },
  ] = await Promise.all([
    import('./app'),
    import('./lifecycle'),
    import('./logging'),
    import('./metrics/server'),
    import('./repos/seed'),
    import('./settings'),
    import('./sms/gateway'),
  ]);
  const settings = readSettings();
  const upgradeUrls: Record<string, string> = {};
  if (process.env.UPGRADE_URL_ANDROID) upgradeUrls.android = process.env.UPGRADE_URL_ANDROID;
  if (process.env.UPGRADE_URL_IOS) upgradeUrls.ios = process.env.UPGRADE_URL_IOS;

  let metrics: Awaited<ReturnType<typeof startMetricsListener>> | undefined;
  let metricsNote = 'off (METRICS_PORT=off)';
  if (settings.metrics) {
    const { host, port } = settings.metrics;
    // A port another process holds (a second server on one machine) costs the metrics, not the
    // service; any other fault is a setting to mend before the start.
    metrics = await startMetricsListener(host, port).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') {
        return listenFault('The metrics listener', 'METRICS_HOST and METRICS_PORT (off: none)', host, port)(error);
      }
      metricsNote = `NOT SERVED: ${host}:${port} is in use (set METRICS_PORT to a free port, 0 for any, or off)`;
      process.stderr.write(`Vireta server: metrics not served, ${host}:${port} is in use; set METRICS_PORT\n`);
      return undefined;
    });
  }

  const lifecycle = new Lifecycle();
  const served = await serve({
    host: settings.host,
    port: settings.port,
    lifecycle,
    timeouts: settings.timeouts,
    build: async (serverFactory) =>
      buildApp({
        dataDir: settings.dataDir,
        staffPhones: settings.staffPhones,
        referenceData: settings.referenceData,
        mahoaOffset: settings.mahoaOffset,
        otpKey: settings.otpKey,
        minAppVersion: settings.minAppVersion,
        webDir: settings.webDir,
        corsOrigins: settings.corsOrigins,
        maxPhotoBytes: settings.maxPhotoBytes,
        uploads: settings.uploads,
        limits: settings.limits,
        push: await pushSender(settings.fcmServiceAccount),
        sms: await smsPlanOf(settings.sms, settings.dataDir),
        seedDemo: settings.seedDemo,
        trustProxy: settings.trustProxy,
        publicUrl: settings.publicUrl,
        appLinks: settings.appLinks,
        upgradeUrls,
        title: settings.title,
        listWorkers: settings.listWorkers,
        databaseUrl: settings.databaseUrl,
        photos: () => openPhotoStore(settings.photoStore),
        logger: { level: settings.logLevel },
        serverFactory,
        lifecycle,
      }),
  }).catch(async (error: unknown) => {
    await metrics?.close();
    if ((error as NodeJS.ErrnoException | null)?.syscall === 'listen')
      listenFault('The server', 'HOST and PORT', settings.host, settings.port)(error);
    throw error;
  });
  const { app } = served;

  // SIGTERM (a container's stop, a balancer's drain): not ready at once, serving on for the drain
  // period, then closing. SIGINT (Ctrl-C) closes without the drain. A repeated signal (a terminal
  // sends Ctrl-C to the whole process group) changes nothing.
  let stopping = false;
  const stop = (drainMs: number) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ drainMs }, drainMs > 0 ? 'stopping: /readyz answers 503, serving on until the drain ends' : 'stopping');
    setTimeout(() => process.exit(1), drainMs + STOP_TIMEOUT_MS).unref();
    void served
      .stop(drainMs)
      .then(() => metrics?.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGTERM', () => stop(settings.shutdownDrainMs));
  process.on('SIGINT', () => stop(0));

  const address = served.address;
  const ctx = app.vireta;
  const print = (line: string) => process.stdout.write(`${line}\n`);
  const staff = settings.staffPhones[0];
  print(`Vireta server listening at ${address}/`);
  print('');
  print(`  Open            ${openable(address)}/${settings.webDir ? '' : '  (no web app: WEB_DIR is not set)'}`);
  if (settings.seedDemo) {
    print(`  Demo accounts   resident ${DEMO_RESIDENT}, staff and administrator ${staff}`);
  }
  print(`  Sign-in codes   ${smsStartLine(settings.sms, settings.dataDir)}`);
  print(
    `  Console         ${openable(address)}/quan-tri  (administrators: STAFF_PHONES ${settings.staffPhones.map(maskPhone).join(', ')})`,
  );
  print('');
  print(`  Database        ${ctx.storage.where}`);
  print(`  Photos          ${ctx.files.where}`);
  print(`  Data folder     ${settings.dataDir}${settings.fcmServiceAccount ? '' : '  (push messages: its local outbox)'}`);
  if (settings.webDir) print(`  Web app         ${settings.webDir}`);
  print(`  Metrics         ${metrics ? metrics.url : metricsNote}`);
  print(
    `  Log             ${settings.logLevel}${settings.logLevel === 'info' ? ': a request is logged only when it fails or is slow (LOG_LEVEL=debug: every one)' : ''}`,
  );
  print('');
}

start().catch((error: unknown) => {
  process.stderr.write(`${startupLine(error)}\n`);
  process.exit(1);
});
