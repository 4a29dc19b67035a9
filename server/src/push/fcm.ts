import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { PushMessage, PushSender } from './sender';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

type Fetch = typeof fetch;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
// A handling is recorded while its push goes out: a stalled gateway must not hold the request.
const REQUEST_TIMEOUT_MS = 10_000;

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (!parsed.project_id || !parsed.client_email || !parsed.private_key) {
    throw new Error(`${file}: not a service-account key (project_id, client_email, private_key)`);
  }
  return parsed as ServiceAccount;
}

/** Firebase Cloud Messaging HTTP v1, signed in with a service account's key. */
export class FcmPushSender implements PushSender {
  private accessToken: { value: string; until: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: Fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  /** The signed assertion exchanged for an access token. */
  assertion(): string {
    const iat = Math.floor(this.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: SCOPE,
        aud: this.account.token_uri ?? DEFAULT_TOKEN_URI,
        iat,
        exp: iat + 3600,
      }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.account.private_key);
    return `${header}.${claims}.${base64url(signature)}`;
  }

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.until > this.now()) return this.accessToken.value;
    const response = await this.fetchImpl(this.account.token_uri ?? DEFAULT_TOKEN_URI, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.assertion(),
      }).toString(),
    });
    if (!response.ok) throw new Error(`FCM sign-in failed: HTTP ${response.status}`);
    const answer = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!answer.access_token) throw new Error('FCM sign-in answered without an access token');
    // Renew a minute early so a token never expires in flight.
    this.accessToken = { value: answer.access_token, until: this.now() + ((answer.expires_in ?? 3600) - 60) * 1000 };
    return answer.access_token;
  }

  async send(message: PushMessage): Promise<void> {
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await this.token()}`, 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
        },
      }),
    });
    if (!response.ok) throw new Error(`FCM send failed: HTTP ${response.status}`);
  }
}
