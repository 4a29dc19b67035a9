import { negotiate } from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** How an answer travels: compressed as the client asked, or as it is. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this many bytes an answer goes as it is: compressing it gains less than its headers weigh. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * The fastest levels: a 500-row list shrinks from about 240 KB to 17–19 KB at
 * either, in under 2 ms, where the higher levels gain a few KB for several
 * times the work, on every answer that is not cached.
 */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
export const GZIP_OPTIONS = { level: 1 };

/** The encoding a request's Accept-Encoding prefers; brotli first when the client takes both. */
export function encodingFor(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  return (header && negotiate<Encoding>(header, ['br', 'gzip', 'identity'])) || 'identity';
}

export function encodeAnswer(json: string | Buffer, wanted: Encoding): { bytes: Buffer; encoding: Encoding } {
  const bytes = typeof json === 'string' ? Buffer.from(json) : json;
  if (wanted === 'identity' || bytes.length < COMPRESS_THRESHOLD) return { bytes, encoding: 'identity' };
  if (wanted === 'br') {
    const params = { ...BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
    return { bytes: brotliCompressSync(bytes, { params }), encoding: 'br' };
  }
  return { bytes: gzipSync(bytes, GZIP_OPTIONS), encoding: 'gzip' };
}
