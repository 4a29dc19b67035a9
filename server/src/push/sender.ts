import { appendFileSync } from 'node:fs';
import path from 'node:path';

export interface PushMessage {
  token: string;
  platform: string;
  title: string;
  body: string;
  /** Data fields travel as texts. */
  data: Record<string, string>;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

export const PUSH_OUTBOX = 'push-outbox.log';

/** The local default: one JSON line per message in the data folder. */
export class LocalPushOutbox implements PushSender {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, PUSH_OUTBOX);
  }

  async send(message: PushMessage): Promise<void> {
    appendFileSync(this.file, `${JSON.stringify({ time: new Date().toISOString(), ...message })}\n`, {
      mode: 0o600,
    });
  }
}
