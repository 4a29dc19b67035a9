import { buildApp } from './app';
import { FcmPushSender, readServiceAccount } from './push/fcm';
import { DirectoryPhotoStore, type PhotoStore } from './media/store';
import { S3PhotoStore } from './media/s3Store';
import { type PhotoStoreSetting, readSettings } from './settings';
import { smsPlanOf, smsStartLine } from './sms/gateway';
import { startupLine } from './startup';

/** How long in-flight requests may take to finish once a stop is asked for. */
const STOP_TIMEOUT_MS = 25_000;

async function openPhotoStore(setting: PhotoStoreSetting): Promise<PhotoStore> {
  return setting.kind === 's3' ? new S3PhotoStore(setting.location) : DirectoryPhotoStore.open(setting.dir);
}

async function start(): Promise<void> {
  const settings = readSettings();
  const upgradeUrls: Record<string, string> = {};
  if (process.env.UPGRADE_URL_ANDROID) upgradeUrls.android = process.env.UPGRADE_URL_ANDROID;
  if (process.env.UPGRADE_URL_IOS) upgradeUrls.ios = process.env.UPGRADE_URL_IOS;

  const app = await buildApp({
    dataDir: settings.dataDir,
    staffPhones: settings.staffPhones,
    referenceData: settings.referenceData,
    mahoaOffset: settings.mahoaOffset,
    otpKey: settings.otpKey,
    minAppVersion: settings.minAppVersion,
    webDir: settings.webDir,
    corsOrigins: settings.corsOrigins,
    maxPhotoBytes: settings.maxPhotoBytes,
    limits: settings.limits,
    push: settings.fcmServiceAccount ? new FcmPushSender(readServiceAccount(settings.fcmServiceAccount)) : undefined,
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
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });

  // A stop takes no new requests, lets the ones in flight finish, then closes the database.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      const stuck = setTimeout(() => process.exit(1), STOP_TIMEOUT_MS);
      stuck.unref();
      void app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  const address = await app.listen({ port: settings.port, host: settings.host });
  const print = (line: string) => process.stdout.write(`${line}\n`);
  print(`Vireta server listening at ${address}/`);
  print(`Data folder: ${settings.dataDir}`);
  print(`Administration console: ${address}/quan-tri (administrators: STAFF_PHONES ${settings.staffPhones.join(', ')})`);
  print(`Database: ${app.vireta.storage.where}`);
  print(`Photos: ${app.vireta.files.where}`);
  print(`Sign-in codes: ${smsStartLine(settings.sms, settings.dataDir)}${settings.fcmServiceAccount ? '' : ' (push: local outbox)'}`);
  if (settings.webDir) print(`Web app: ${settings.webDir}`);
}

// A fault at start is told in one line, not as a stack.
start().catch((error: unknown) => {
  process.stderr.write(`${startupLine(error)}\n`);
  process.exit(1);
});
