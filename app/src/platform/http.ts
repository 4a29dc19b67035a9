import { RateLimited } from './rateLimited';
import type { HttpPort, JsonHeaders } from './types';

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`Answer is not JSON (HTTP ${response.status})`);
  }
}

export const http = {
  async postJson(url: string, body: unknown, headers: JsonHeaders) {
    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    const answer = await readJson(response);
    if (response.status === 429) throw new RateLimited(answer);
    return answer;
  },
  async getJson(url: string) {
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    return readJson(response);
  },
} satisfies HttpPort;
