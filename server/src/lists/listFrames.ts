// Frames between the server and a list reader's process, on a pipe of its stdio:
// [length u32][id u32][code u8][payload]. The code is the answer's encoding, or an error;
// a request's code is the encoding it wants, with REQUESTS_CODE added for the open interface's reads.
import type { Encoding } from './answerEncoding';

const CODES: Encoding[] = ['br', 'gzip', 'identity'];
export const ERROR_CODE = 255;
/** The id of a reader's own frames, which answer no request: "ready" (code 0), or its figures. */
export const READY_ID = 0xffffffff;
/** The code of a reader's figures for the metrics, sent whenever it has new ones: `{"indexBuildSeconds": n}`. */
export const STATS_CODE = 1;
/** Added to a request's code: a page of the open interface's service requests (payload: its RequestsAsk), not a list. */
export const REQUESTS_CODE = 16;
/** The channel's place in a reader's stdio: after its standard streams. */
export const CHANNEL_FD = 3;

export const codeOf = (encoding: Encoding): number => CODES.indexOf(encoding);
export const encodingOf = (code: number): Encoding => CODES[code % REQUESTS_CODE] ?? 'identity';

export function frame(id: number, code: number, payload: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(9 + payload.byteLength);
  out.writeUInt32LE(5 + payload.byteLength, 0);
  out.writeUInt32LE(id, 4);
  out[8] = code;
  out.set(payload, 9);
  return out;
}

/** Calls back with each whole frame as chunks come in. */
export function frameReader(onFrame: (id: number, code: number, payload: Buffer) => void): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  return (chunk) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    let at = 0;
    while (pending.length - at >= 4) {
      const length = pending.readUInt32LE(at);
      if (pending.length - at - 4 < length) break;
      onFrame(pending.readUInt32LE(at + 4), pending[at + 8]!, pending.subarray(at + 9, at + 4 + length));
      at += 4 + length;
    }
    pending = at === pending.length ? Buffer.alloc(0) : pending.subarray(at);
  };
}
