// Drafts in the browser: one IndexedDB store holding records and their pictures.
// Each write and each removal is one transaction, so a closed tab or a full
// quota leaves the record as it was before, pictures included.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import { checkName, isStorageFull, parseRecord } from './draftKeys';
import type { DraftPictureWrite, DraftsPort, DraftWriteResult } from './types';

// Opened with the first use: most visits never touch a draft.
let opened: UseStore | undefined;
const db = () => (opened ??= createStore('vireta-drafts', 'drafts'));

const recordKey = (key: string) => ['r', checkName(key)];
const pictureKey = (key: string, name: string) => ['p', checkName(key), checkName(name)];
// Arrays sort after every text, so [] closes the range of one prefix.
const allRecords = () => IDBKeyRange.bound(['r'], ['r', []]);
const picturesOf = (key: string) => IDBKeyRange.bound(['p', key], ['p', key, []]);

/** Runs the requests in the store's transaction; a request refused at once undoes the ones before it. */
function inOneStep(store: IDBObjectStore, requests: () => void): Promise<void> {
  try {
    requests();
  } catch (error) {
    store.transaction.abort();
    return Promise.reject(error);
  }
  return promisifyRequest(store.transaction);
}

export const drafts = {
  keys: () =>
    db()('readonly', (store) => promisifyRequest(store.getAllKeys(allRecords()))).then((keys) =>
      keys.map((k) => String((k as string[])[1])),
    ),
  read: (key: string) =>
    db()('readonly', (store) => promisifyRequest(store.get(recordKey(key)))).then(
      (raw) => parseRecord(raw as string | undefined)?.text ?? null,
    ),
  readPicture: (key: string, name: string) =>
    db()('readonly', (store) => promisifyRequest(store.get(pictureKey(key, name)))).then((base64) =>
      typeof base64 === 'string' ? { uri: `data:image/jpeg;base64,${base64}`, base64 } : null,
    ),
  async write(key: string, text: string, pictures: DraftPictureWrite[]): Promise<DraftWriteResult> {
    const names = new Set(pictures.map((p) => checkName(p.name)));
    try {
      await db()('readwrite', (store) =>
        inOneStep(store, () => {
          const before = store.get(recordKey(key));
          before.onsuccess = () => {
            for (const name of parseRecord(before.result as string | undefined)?.pictures ?? []) {
              if (!names.has(name)) store.delete(pictureKey(key, name));
            }
          };
          for (const picture of pictures) {
            if (picture.base64 !== undefined) store.put(picture.base64, pictureKey(key, picture.name));
          }
          store.put(JSON.stringify({ text, pictures: [...names] }), recordKey(key));
        }),
      );
      return 'saved';
    } catch (error) {
      return isStorageFull(error) ? 'full' : 'failed';
    }
  },
  remove: (key: string) =>
    db()('readwrite', (store) =>
      inOneStep(store, () => {
        store.delete(recordKey(key));
        store.delete(picturesOf(key));
      }),
    ),
} satisfies DraftsPort;
