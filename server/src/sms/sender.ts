import { appendFileSync } from 'node:fs';
import path from 'node:path';

import { maskPhone } from '../logging';

export interface SmsSender {
  /** The adapter's name, for the metrics and the logs. */
  readonly adapter?: string;
  /** Resolves once the message is handed over; rejects (an SmsFailure, as a rule) when it is not. */
  sendCode(phone: string, code: string): Promise<void>;
}

/** A message that was not handed over. Its text never holds the code, the message or a secret. */
export class SmsFailure extends Error {
  constructor(
    message: string,
    /** A network fault, a time limit, a 5xx or 429: trying again may help. */
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

export const SMS_OUTBOX = 'sms-outbox.log';

/**
 * The local default: no SMS gateway, the code goes to a file in the data folder
 * and to the console, both plainly marked, for a developer to read it back.
 */
export class LocalSmsOutbox implements SmsSender {
  readonly adapter = 'file';
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {
    this.file = path.join(dataDir, SMS_OUTBOX);
  }

  async sendCode(phone: string, code: string): Promise<void> {
    const at = new Date().toISOString();
    appendFileSync(this.file, `${at} ${phone} ${code}\n`, { mode: 0o600 });
    // The console may be collected as a log: the number shows masked there, whole in the file.
    this.print(`[local SMS outbox] ${at} ${maskPhone(phone)} ${code}`);
  }
}
