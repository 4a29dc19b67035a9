import { appendFileSync } from 'node:fs';
import path from 'node:path';

export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

export const SMS_OUTBOX = 'sms-outbox.log';

/**
 * The local default: no SMS gateway, the code goes to a file in the data folder
 * and to the console, both plainly marked, for a developer to read it back.
 */
export class LocalSmsOutbox implements SmsSender {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {
    this.file = path.join(dataDir, SMS_OUTBOX);
  }

  async sendCode(phone: string, code: string): Promise<void> {
    const line = `${new Date().toISOString()} ${phone} ${code}`;
    appendFileSync(this.file, `${line}\n`, { mode: 0o600 });
    this.print(`[local SMS outbox] ${line}`);
  }
}
