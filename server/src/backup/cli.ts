// `npm run backup -w server -- <folder>` and `npm run restore -w server -- <folder>`.
import path from 'node:path';

import { backUp, describeSource } from './backup';
import { restore } from './restore';
import { serverData } from './target';

const print = (line: string) => process.stdout.write(`${line}\n`);
const megabytes = (bytes: number) => (bytes < 1e6 ? `${Math.ceil(bytes / 1e3)} kB` : `${(bytes / 1e6).toFixed(1)} MB`);

async function runBackup(folder: string): Promise<void> {
  const data = serverData();
  const result = await backUp(data, folder);
  const m = result.manifest;
  print(
    `Backup of ${describeSource(data)} (${m.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, schema ${m.schemaVersion}) written to ${result.dir}`,
  );
  print(`Database: ${m.database.file}, ${megabytes(m.database.bytes)}; begun ${m.startedAt}, finished ${m.finishedAt}`);
  if (m.photoStore.kind === 's3')
    print(`Photos: not copied; they stay in ${m.photoStore.where}, whose versioning or replication keeps them`);
  else {
    const pool = path.join(path.dirname(result.dir), 'photos');
    print(
      `Photos: ${m.photos.count} (${megabytes(m.photos.bytes)}), ${result.copiedPhotos} new copied into ${pool} (${megabytes(result.copiedBytes)})`,
    );
  }
  if (m.missingPhotos.length > 0)
    print(`Photos deleted while the backup ran, named by its database but not in it: ${m.missingPhotos.length}`);
}

async function runRestore(folder: string): Promise<void> {
  const data = serverData();
  const result = await restore(data, folder);
  const m = result.manifest;
  if (result.pgRestore) print(`Ran: ${result.pgRestore.join(' ')}`);
  const into = data.databaseUrl ? describeSource(data) : data.dataDir;
  print(
    `Restored ${result.from} (${m.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, schema ${m.schemaVersion}, begun ${m.startedAt}) into ${into}`,
  );
  const photos =
    m.photoStore.kind === 's3'
      ? `photos not in the backup (they stay in ${m.photoStore.where})`
      : `${m.photos.count} photos${result.photosTo ? ` into ${result.photosTo}` : ''}`;
  print(`${m.secrets ? `${m.secrets} and ` : ''}${photos}; start the server with the same settings (DATA_DIR ${data.dataDir})`);
}

const [command, folder, ...rest] = process.argv.slice(2);
const commands: Record<string, (folder: string) => Promise<void>> = { backup: runBackup, restore: runRestore };
const run = Object.hasOwn(commands, command ?? '') ? commands[command] : undefined;
if (run === undefined || !folder || rest.length > 0) {
  process.stderr.write(`usage: npm run ${run === undefined ? 'backup|restore' : command} -w server -- <folder>\n`);
  process.exit(2);
}
// A folder is where the one who typed it stands, not the server's package folder npm runs this in.
const base = process.env.INIT_CWD ?? process.cwd();
run(path.resolve(base, folder)).catch((error: unknown) => {
  // One line, without a stack: every fault here is the operator's to read.
  const text = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Vireta ${command} stopped: ${text.replace(/\s*\n\s*/g, ' ')}\n`);
  process.exit(1);
});
