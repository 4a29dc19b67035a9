// The phones' draft store over a stand-in file system: pictures as files, records as values.
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type { DraftsPort } from './types';

/** The stand-in disk: file contents and folders by address, and the room left. */
const mockDisk = {
  files: new Map<string, string>(),
  dirs: new Set<string>(),
  free: 1e9,
  /** Addresses whose next write throws, as a full device does. */
  failWrite: new Set<string>(),
};

// One storage for every run of the module under test, as the device keeps it across restarts.
let mockStorage: typeof AsyncStorageType | undefined;
jest.mock('@react-native-async-storage/async-storage', () => {
  mockStorage ??= jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return mockStorage;
});

jest.mock('expo-file-system', () => {
  const address = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  const under = (uri: string, parent: string) => uri.startsWith(`${parent}/`);
  const childOf = (uri: string, parent: string) => under(uri, parent) && !uri.slice(parent.length + 1).includes('/');
  class Entry {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = address(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
  }
  class MockFile extends Entry {
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    write(content: string) {
      if (!mockDisk.dirs.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('no such folder');
      if (mockDisk.failWrite.delete(this.uri)) throw new Error('ENOSPC: no space left on device');
      mockDisk.files.set(this.uri, content);
    }
    moveSync(to: MockFile) {
      mockDisk.files.set(to.uri, mockDisk.files.get(this.uri)!);
      mockDisk.files.delete(this.uri);
      this.uri = to.uri;
    }
    async base64() {
      return mockDisk.files.get(this.uri)!;
    }
    delete() {
      mockDisk.files.delete(this.uri);
    }
  }
  class MockDirectory extends Entry {
    get exists() {
      return mockDisk.dirs.has(this.uri);
    }
    create() {
      for (let at = this.uri; at.includes('/') && at !== 'file://'; at = at.slice(0, at.lastIndexOf('/'))) mockDisk.dirs.add(at);
    }
    list() {
      return [
        ...[...mockDisk.dirs].filter((d) => childOf(d, this.uri)).map((d) => new MockDirectory(d)),
        ...[...mockDisk.files.keys()].filter((f) => childOf(f, this.uri)).map((f) => new MockFile(f)),
      ];
    }
    delete() {
      for (const d of [...mockDisk.dirs]) if (d === this.uri || under(d, this.uri)) mockDisk.dirs.delete(d);
      for (const f of [...mockDisk.files.keys()]) if (under(f, this.uri)) mockDisk.files.delete(f);
    }
  }
  return {
    File: MockFile,
    Directory: MockDirectory,
    Paths: {
      get document() {
        return new MockDirectory('file:///doc');
      },
      get availableDiskSpace() {
        return mockDisk.free;
      },
    },
  };
});

const DIR = 'file:///doc/drafts';
let drafts: DraftsPort;
let AsyncStorage: typeof AsyncStorageType;

/** A fresh run of the app: the store module loaded anew over what the disk and storage hold. */
function start() {
  jest.isolateModules(() => {
    drafts = (require('./drafts') as typeof import('./drafts')).drafts;
  });
}

beforeEach(async () => {
  AsyncStorage = require('@react-native-async-storage/async-storage') as typeof AsyncStorageType;
  await AsyncStorage.clear();
  mockDisk.files.clear();
  mockDisk.dirs.clear();
  mockDisk.dirs.add('file:///doc');
  mockDisk.free = 1e9;
  mockDisk.failWrite.clear();
  start();
});

const filesOf = (key: string) => [...mockDisk.files.keys()].filter((f) => f.startsWith(`${DIR}/${key}/`)).sort();

it('keeps a record with its pictures, replaces it whole, and removes it with them', async () => {
  expect(
    await drafts.write('draft-1', 'một', [
      { name: 'p1', base64: 'AAAA' },
      { name: 'p2', base64: 'BBBB' },
    ]),
  ).toBe('saved');
  expect(await drafts.read('draft-1')).toBe('một');
  expect(await drafts.readPicture('draft-1', 'p2')).toEqual({ uri: `${DIR}/draft-1/p2.jpg`, base64: 'BBBB' });

  // A picture named without content is kept as stored; one no longer named goes.
  expect(await drafts.write('draft-1', 'hai', [{ name: 'p1' }, { name: 'p3', base64: 'CCCC' }])).toBe('saved');
  expect(await drafts.read('draft-1')).toBe('hai');
  expect(filesOf('draft-1')).toEqual([`${DIR}/draft-1/p1.jpg`, `${DIR}/draft-1/p3.jpg`]);
  expect(await drafts.readPicture('draft-1', 'p2')).toBeNull();

  await drafts.write('outbox-2', 'ba', []);
  expect((await drafts.keys()).sort()).toEqual(['draft-1', 'outbox-2']);
  await drafts.remove('draft-1');
  expect(await drafts.read('draft-1')).toBeNull();
  expect(filesOf('draft-1')).toEqual([]);
  expect(mockDisk.dirs.has(`${DIR}/draft-1`)).toBe(false);
  expect(await drafts.keys()).toEqual(['outbox-2']);
});

it.each([
  ['a picture', () => mockDisk.failWrite.add(`${DIR}/draft-1/p3.part`)],
  [
    'the record',
    () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('database or disk is full (code 13 SQLITE_FULL)')),
  ],
])('a device that fills up while writing %s answers "full" and keeps the record before, pictures and all', async (_what, fill) => {
  await drafts.write('draft-1', 'trước', [{ name: 'p1', base64: 'AAAA' }]);
  fill();
  expect(
    await drafts.write('draft-1', 'sau', [
      { name: 'p2', base64: 'BBBB' },
      { name: 'p3', base64: 'CCCC' },
    ]),
  ).toBe('full');
  expect(await drafts.read('draft-1')).toBe('trước');
  expect(await drafts.readPicture('draft-1', 'p1')).toMatchObject({ base64: 'AAAA' });
  // What the failed write had added is freed again.
  expect(filesOf('draft-1')).toEqual([`${DIR}/draft-1/p1.jpg`]);
});

it('answers "full" without writing anything when the device has too little room', async () => {
  await drafts.write('draft-1', 'trước', []);
  mockDisk.free = 1024 * 1024;
  expect(await drafts.write('draft-1', 'sau', [{ name: 'p1', base64: 'AAAA' }])).toBe('full');
  expect(await drafts.read('draft-1')).toBe('trước');
  expect(filesOf('draft-1')).toEqual([]);
});

it('removes, at the next start, pictures whose record never got written', async () => {
  await drafts.write('draft-1', 'giữ', [{ name: 'p1', base64: 'AAAA' }]);
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(() => new Promise(() => undefined));
  // The app ends while this write waits for its record.
  void drafts.write('outbox-9', 'mất', [{ name: 'p1', base64: 'BBBB' }]);
  await new Promise((resolve) => setImmediate(resolve));
  expect(filesOf('outbox-9')).toHaveLength(1);

  start();
  expect(await drafts.keys()).toEqual(['draft-1']);
  expect(filesOf('outbox-9')).toEqual([]);
  expect(await drafts.readPicture('draft-1', 'p1')).toMatchObject({ base64: 'AAAA' });
});

it('refuses a key that could leave its folder', async () => {
  await expect(drafts.read('../x')).rejects.toThrow('Not a draft name');
  await expect(drafts.write('a', 't', [{ name: 'p/../../q', base64: 'x' }])).rejects.toThrow('Not a draft name');
});
