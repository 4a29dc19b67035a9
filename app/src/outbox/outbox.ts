// Reports kept on the device until they reach the server: sent in the order they
// were put in, each with its own Idempotency-Key, so that a send repeated after a
// lost answer makes no second report.
import { randomKey } from '../core/sendKey';
import type { DraftsPort, DraftWriteResult, PickedImage, Unsubscribe } from '../platform/types';
import { OUTBOX, outboxKey, pictureName } from './keys';
import type { KeptPhoto, OutboxEntry, OutboxTransport, PhotoInput } from './types';

export const MSG_SE_GUI = 'Phản ánh sẽ được gửi khi có mạng';
export const MSG_HOI_LUU = 'Không có kết nối. Lưu phản ánh để tự động gửi khi có mạng?';

export interface NewOutboxReport {
  account: string;
  body: OutboxEntry['body'];
  /** The form's photos, in its order; those with id 0 are uploaded before the report goes. */
  photos: readonly PhotoInput[];
  /** The key the form already sent this report with, if it did: the server may hold it. */
  key?: string;
}

const record = (entry: OutboxEntry) => JSON.stringify({ ...entry, key: undefined });

function parseEntry(key: string, text: string): OutboxEntry | null {
  try {
    const value = JSON.parse(text) as Partial<OutboxEntry>;
    // Our own record: only its shape is checked, the server checks the rest when it goes.
    if (typeof value.account !== 'string' || typeof value.body?.BaiViet?.NoiDung !== 'string') return null;
    return {
      key,
      account: value.account,
      body: value.body,
      photos: Array.isArray(value.photos) ? value.photos.filter((p) => Number.isFinite(p?.STT) && Number.isFinite(p?.id)) : [],
      state: value.state === 'refused' ? 'refused' : 'waiting',
      createdAt: Number.isFinite(value.createdAt) ? Number(value.createdAt) : 0,
    };
  } catch {
    return null;
  }
}

const inOrder = (a: OutboxEntry, b: OutboxEntry) => a.createdAt - b.createdAt || (a.key < b.key ? -1 : 1);

/**
 * The outbox of one device, every account's reports in it. Screens read a snapshot and
 * hear of changes; the sender runs one pass at a time, whoever asks for it.
 */
export class Outbox {
  private entries: readonly OutboxEntry[] = [];
  private loading: Promise<void> | undefined;
  private readonly changed = new Set<() => void>();
  private readonly sentListeners = new Set<(entry: OutboxEntry, reportId: number) => void>();
  private passes: Promise<void> = Promise.resolve();

  constructor(
    private readonly drafts: DraftsPort,
    private readonly transport: OutboxTransport,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads what an earlier run left; later calls wait for the same reading. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const found: OutboxEntry[] = [];
        for (const name of await this.drafts.keys()) {
          if (!name.startsWith(OUTBOX)) continue;
          const text = await this.drafts.read(name);
          const entry = text === null ? null : parseEntry(name.slice(OUTBOX.length), text);
          if (entry) found.push(entry);
        }
        this.set([...this.entries, ...found.filter((e) => !this.entries.some((k) => k.key === e.key))]);
      } catch (error) {
        console.warn('outbox could not be read', error);
      }
    })();
    return this.loading;
  }

  /** Every account's reports, in order; the same array until something changes. */
  snapshot(): readonly OutboxEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  /** Told of each report that reached the server, with the server's id for it. */
  onSent(listener: (entry: OutboxEntry, reportId: number) => void): Unsubscribe {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /** Keeps a report with the pictures of its photos; nothing is kept unless all of it is. */
  async add(report: NewOutboxReport): Promise<DraftWriteResult> {
    await this.load();
    const entry: OutboxEntry = {
      key: report.key ?? randomKey(),
      account: report.account,
      body: report.body,
      photos: report.photos.map(({ STT, id }) => ({ STT, id })),
      state: 'waiting',
      createdAt: this.now(),
    };
    const pictures = report.photos.map((photo) => ({ name: pictureName(photo.STT), base64: photo.NOIDUNG }));
    let result: DraftWriteResult;
    try {
      result = await this.drafts.write(outboxKey(entry.key), record(entry), pictures);
    } catch (error) {
      console.warn('outbox could not be written', error);
      result = 'failed';
    }
    if (result === 'saved') this.set([...this.entries, entry]);
    return result;
  }

  /** The picture of a report's first photo, for its row. */
  async firstPicture(entry: OutboxEntry): Promise<PickedImage | null> {
    const first = entry.photos[0];
    if (!first) return null;
    try {
      return await this.drafts.readPicture(outboxKey(entry.key), pictureName(first.STT));
    } catch {
      return null;
    }
  }

  /** Sends the account's waiting reports, after any pass already under way. */
  send(account: string): Promise<void> {
    this.passes = this.passes.then(() => this.pass(account)).catch((error: unknown) => console.warn('outbox pass failed', error));
    return this.passes;
  }

  /** A refused report waits again, and goes with the next pass, started now. */
  async retry(account: string, key: string): Promise<void> {
    const entry = this.entries.find((e) => e.key === key && e.account === account);
    if (entry?.state === 'refused') await this.update(entry, { state: 'waiting' });
    return this.send(account);
  }

  /** Drops a report and its pictures. */
  async discard(key: string): Promise<void> {
    this.set(this.entries.filter((e) => e.key !== key));
    try {
      await this.drafts.remove(outboxKey(key));
    } catch (error) {
      console.warn('outbox report could not be removed', error);
    }
  }

  private async pass(account: string): Promise<void> {
    await this.load();
    for (const waiting of this.entries.filter((e) => e.account === account && e.state === 'waiting')) {
      const ended = await this.sendOne(waiting);
      // Without a connection or a valid session the rest cannot go either.
      if (ended === 'unreachable' || ended === 'lapsed') return;
    }
  }

  private async sendOne(entry: OutboxEntry): Promise<'sent' | 'refused' | 'unreachable' | 'lapsed' | 'gone'> {
    let photos: KeptPhoto[] = entry.photos;
    for (const [index, photo] of photos.entries()) {
      if (photo.id > 0) continue;
      const picture = await this.drafts.readPicture(outboxKey(entry.key), pictureName(photo.STT)).catch(() => null);
      const uploaded = picture ? await this.transport.upload(picture.base64, photo.STT) : 'refused';
      if (uploaded === 'unreachable' || uploaded === 'lapsed') return uploaded;
      if (uploaded === 'refused') {
        await this.update(entry, { state: 'refused', photos });
        return 'refused';
      }
      photos = photos.map((p, i) => (i === index ? { ...p, id: uploaded.id } : p));
      // Kept at once, so that a later pass does not upload it again.
      entry = await this.update(entry, { photos });
    }
    if (!this.entries.some((e) => e.key === entry.key)) return 'gone';
    const result = await this.transport.send({ ...entry.body, DsAnhId: photos.map((p) => p.id) }, entry.key);
    if (result === 'refused') await this.update(entry, { state: 'refused' });
    if (typeof result !== 'object') return result;
    await this.discard(entry.key);
    for (const listener of [...this.sentListeners]) listener(entry, result.id);
    return 'sent';
  }

  private async update(entry: OutboxEntry, patch: Partial<Pick<OutboxEntry, 'state' | 'photos'>>): Promise<OutboxEntry> {
    const next = { ...entry, ...patch };
    // A report removed meanwhile stays removed.
    if (!this.entries.some((e) => e.key === entry.key)) return next;
    this.set(this.entries.map((e) => (e.key === entry.key ? next : e)));
    const kept = next.photos.map((p) => ({ name: pictureName(p.STT) }));
    const written = await this.drafts.write(outboxKey(entry.key), record(next), kept).catch(() => 'failed' as const);
    if (written !== 'saved') console.warn('outbox report could not be updated', written);
    return next;
  }

  private set(entries: OutboxEntry[]): void {
    this.entries = [...entries].sort(inOrder);
    for (const listener of [...this.changed]) listener();
  }
}
