import { promisify } from 'node:util';
import zlib from 'node:zlib';

// JSON answers go compressed to clients that say they can read it: a whole school's class list is
// about 0.9 MB of JSON, most of it repeated keys, which a phone on a slow connection waits seconds
// for. Small answers stay as they are: one that fits in a single packet arrives no sooner
// compressed, and compressing it costs time.

export type Encoding = 'br' | 'gzip';

// About one TCP segment's payload.
export const MIN_COMPRESSED_BYTES = 1400;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Brotli's default (quality 11) takes about a second for a large list; quality 5 takes a few
// milliseconds and is still smaller than gzip's best. Compression runs on the thread pool, so
// uploads are not held up while it does.
const ENCODERS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzip(body, { level: 6 }),
};

// The weight the client gives each coding: "gzip, deflate, br", "br;q=1.0, gzip;q=0.5", "*".
const weights = (header: string): Map<string, number> => {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    found.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return found;
};

// Brotli where the client accepts it, gzip otherwise, none when it accepts neither.
export const chooseEncoding = (header: string | undefined): Encoding | undefined => {
  if (header === undefined) return undefined;
  const given = weights(header);
  const weightOf = (name: Encoding) => given.get(name) ?? given.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best;
};

export const isJson = (contentType: string | null): boolean =>
  contentType !== null && /^application\/json\b/i.test(contentType);

export const compress = (encoding: Encoding, body: Buffer): Promise<Buffer> =>
  ENCODERS[encoding](body);
