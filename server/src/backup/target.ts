// Where the server keeps its data, found as the server finds it, from the same settings.
import { type PhotoStoreSetting, readSettings } from '../settings';

export interface ServerData {
  dataDir: string;
  databaseUrl?: string;
  photoStore: PhotoStoreSetting;
}

export function serverData(env: NodeJS.ProcessEnv = process.env): ServerData {
  // Stand-ins for the two secrets, which the settings would otherwise generate into the data
  // folder: neither tool may write there, and a restore needs the folder left empty.
  const settings = readSettings({ ...env, MAHOA_OFFSET: '1', OTP_KEY: 'unused' });
  return { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, photoStore: settings.photoStore };
}
