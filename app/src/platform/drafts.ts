// Drafts on phones: each record is one AsyncStorage value, written whole in one
// step, so a crash leaves either the old record or the new one; its pictures are
// files in a folder of its own under the documents folder, which the system does
// not clear. New pictures are written before the record that names them, and the
// ones it no longer names are removed after.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { checkName, isStorageFull, parseRecord, serial } from './draftKeys';
import type { DraftPictureWrite, DraftsPort, DraftWriteResult } from './types';

const PREFIX = 'vireta.drafts.';
// Below this much free room a write is not tried: the system itself starts failing then.
const RESERVE_BYTES = 2 * 1024 * 1024;

const root = () => new Directory(Paths.document, 'drafts');
const folder = (key: string) => new Directory(root(), checkName(key));
const pictureFile = (key: string, name: string) => new File(folder(key), `${checkName(name)}.jpg`);

async function storedRecord(key: string) {
  return parseRecord(await AsyncStorage.getItem(PREFIX + checkName(key)));
}

/** Removes the folder's files but the named pictures: left-overs of a write that ended midway. */
function prune(key: string, keep: readonly string[]): void {
  const dir = folder(key);
  if (!dir.exists) return;
  const kept = new Set(keep.map((name) => `${name}.jpg`));
  for (const entry of dir.list()) {
    if (!(entry instanceof File && kept.has(entry.name))) entry.delete();
  }
}

function lacksRoom(text: string, pictures: readonly DraftPictureWrite[]): boolean {
  let free: number;
  try {
    free = Paths.availableDiskSpace;
  } catch {
    return false;
  }
  // Base64 takes 4 characters for 3 bytes; the record's text up to 4 bytes a character.
  const needed = pictures.reduce((sum, p) => sum + ((p.base64?.length ?? 0) * 3) / 4, text.length * 4);
  return free < needed + RESERVE_BYTES;
}

async function storedKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
}

// Folders whose record never got written (the app ended between the two) are removed
// once a run, before anything else touches the store.
async function sweep(): Promise<void> {
  const dir = root();
  if (!dir.exists) return;
  const known = new Set(await storedKeys());
  for (const entry of dir.list()) {
    if (!known.has(entry.name)) entry.delete();
  }
}

const inTurn = serial();
let swept: Promise<void> | undefined;
const run = <T>(task: () => Promise<T>) =>
  inTurn(async () => {
    await (swept ??= sweep().catch((error: unknown) => console.warn('draft sweep failed', error)));
    return task();
  });

export const drafts = {
  keys: () => run(storedKeys),
  read: (key: string) => run(async () => (await storedRecord(key))?.text ?? null),
  readPicture: (key: string, name: string) =>
    run(async () => {
      const file = pictureFile(key, name);
      return file.exists ? { uri: file.uri, base64: await file.base64() } : null;
    }),
  write: (key: string, text: string, pictures: DraftPictureWrite[]) =>
    run(async (): Promise<DraftWriteResult> => {
      const names = pictures.map((p) => checkName(p.name));
      if (lacksRoom(text, pictures)) return 'full';
      try {
        const dir = folder(key);
        if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
        for (const picture of pictures) {
          if (picture.base64 === undefined) continue;
          // Written aside and moved into place: a picture is whole or absent.
          const part = new File(dir, `${picture.name}.part`);
          part.write(picture.base64, { encoding: 'base64' });
          part.moveSync(pictureFile(key, picture.name), { overwrite: true });
        }
        await AsyncStorage.setItem(PREFIX + key, JSON.stringify({ text, pictures: names }));
      } catch (error) {
        // Frees what this write added; the record stored before keeps its pictures.
        try {
          prune(key, (await storedRecord(key))?.pictures ?? []);
        } catch {
          // The next write or removal of this record tidies up.
        }
        return isStorageFull(error) ? 'full' : 'failed';
      }
      try {
        prune(key, names);
      } catch {
        // Stale pictures stay until the next write; the record is saved.
      }
      return 'saved';
    }),
  remove: (key: string) =>
    run(async () => {
      await AsyncStorage.removeItem(PREFIX + checkName(key));
      const dir = folder(key);
      if (dir.exists) dir.delete();
    }),
} satisfies DraftsPort;
