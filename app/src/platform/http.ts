import type { HttpAnswer, HttpPort, JsonHeaders } from './types';

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`Answer is not JSON (HTTP ${response.status})`);
  }
}

export const http = {
  async postJson(url: string, body: unknown, headers: JsonHeaders, signal?: AbortSignal): Promise<HttpAnswer> {
    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal });
    const text = await response.text();
    const retryAfter = response.headers.get('Retry-After');
    const told = retryAfter === null ? {} : { retryAfter };
    try {
      return { status: response.status, json: true, body: JSON.parse(text), ...told };
    } catch {
      return { status: response.status, json: false, ...told };
    }
  },
  async getJson(url: string) {
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    return readJson(response);
  },
} satisfies HttpPort;
