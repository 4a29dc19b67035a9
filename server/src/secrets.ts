import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { dataFault, StartupError } from './startup';

export interface Secrets {
  /** The page-token offset shared with the app build. */
  mahoaOffset: string;
  /** Key of the one-time codes' digests. */
  otpKey: string;
}

export const SECRETS_FILE = 'secrets.json';

/**
 * What the local default needs and no setting gave: made once, kept in the data
 * folder (owner-only), so the same values hold across restarts.
 */
export function loadOrCreateSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, SECRETS_FILE);
  try {
    return loadOrCreate(dataDir, file);
  } catch (error) {
    throw dataFault(file, dataDir, error);
  }
}

function loadOrCreate(dataDir: string, file: string): Secrets {
  mkdirSync(dataDir, { recursive: true });
  let stored: Partial<Secrets> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      throw new StartupError(`${file} is not the JSON this server wrote; check DATA_DIR (now ${dataDir})`);
    }
  }
  const secrets: Secrets = {
    mahoaOffset: stored.mahoaOffset ?? String(randomInt(100_000_000, 2_000_000_000)),
    otpKey: stored.otpKey ?? randomBytes(32).toString('hex'),
  };
  if (stored.mahoaOffset !== secrets.mahoaOffset || stored.otpKey !== secrets.otpKey) {
    writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  }
  return secrets;
}
