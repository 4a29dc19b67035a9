// What both draft stores accept as names: they become folder and file names on phones.
const NAME = /^[A-Za-z0-9_-]{1,120}$/;

export function checkName(name: string): string {
  if (!NAME.test(name)) throw new Error(`Not a draft name: ${JSON.stringify(name)}`);
  return name;
}

/** A stored record: its text and the names of the pictures it owns. */
export interface StoredRecord {
  text: string;
  pictures: string[];
}

export function parseRecord(raw: string | null | undefined): StoredRecord | null {
  if (raw === null || raw === undefined) return null;
  try {
    const value = JSON.parse(raw) as Partial<StoredRecord>;
    if (typeof value.text !== 'string') return null;
    return { text: value.text, pictures: Array.isArray(value.pictures) ? value.pictures.filter((p) => typeof p === 'string') : [] };
  } catch {
    return null;
  }
}

const FULL = /quota|no space|disk is full|database or disk|ENOSPC|SQLITE_FULL|out of space|OutOfSpace/i;

/** Whether a failed write failed for lack of room. */
export function isStorageFull(error: unknown): boolean {
  if (error !== null && typeof error === 'object') {
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    return [name, message, code].some((part) => typeof part === 'string' && FULL.test(part));
  }
  return typeof error === 'string' && FULL.test(error);
}

/** Runs tasks one after another, each after the one before has ended, however it ended. */
export function serial(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const next = last.then(task, task);
    last = next.catch(() => undefined);
    return next;
  };
}
