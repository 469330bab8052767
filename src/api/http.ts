import { type FormFields, encodeForm, encodeQueryComponent } from './form';
import { type Result, failed, ok } from '../lib/outcome';
import type { Settings } from './settings';
import { networkFailureText } from './messages';

export type Method = 'GET' | 'POST';

export type ApiRequest = {
  readonly method: Method;
  // The endpoint path; for the two lookups by query it ends in "name=" and `query` follows it.
  readonly path: string;
  readonly query?: string;
  readonly fields?: FormFields;
  // The longest wait for the complete answer, body included; null waits as long as the client does.
  readonly timeoutMs: number | null;
  // The longest pause within an answer's body: a body that sends nothing for this long is given up.
  readonly stallLimitMs: number;
};

export type Answer = {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
};

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

// No answer of the school's server comes near this (a class list of a whole school is about 1 MB);
// anything larger is not an answer to read, and reading it whole could exhaust a cheap phone.
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
// The operations without a time-out wait for the server as long as it takes, but a body that has
// begun and then sends nothing for a minute is not going to end.
export const ANSWER_STALL_MS = 60_000;

const tooLarge = () =>
  failed(
    'unreadable',
    `Jawaban server terlalu besar (lebih dari ${MAX_ANSWER_BYTES / 1024 / 1024} MiB), tidak dibaca`,
  );
const stalled = (ms: number) =>
  failed('unreadable', `Jawaban server terhenti: tidak ada data selama ${ms / 1000} detik`);

export function requestUrl(settings: Settings, request: ApiRequest): string {
  const query = request.query === undefined ? '' : encodeQueryComponent(request.query);
  return settings.apiBaseUrl + request.path + query;
}

type BodyRead = Result<Uint8Array> | 'stalled';

function declaredLength(response: Response): number | undefined {
  const value = response.headers.get('content-length');
  return value !== null && /^\d+$/.test(value) ? Number(value) : undefined;
}

// Reads the body chunk by chunk, so that it is given up as soon as it grows past the limit or
// pauses too long, holding no more than the limit in memory.
async function readStream(
  body: ReadableStream<Uint8Array>,
  stallLimitMs: number,
  abort: () => void,
): Promise<BodyRead> {
  const reader = body.getReader();
  let isStalled = false;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => {
      isStalled = true;
      abort();
    }, stallLimitMs);
  };
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    watch();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_ANSWER_BYTES) {
        abort();
        return tooLarge();
      }
      chunks.push(value);
      watch();
    }
  } catch (error) {
    if (isStalled) return 'stalled';
    throw error;
  } finally {
    clearTimeout(stallTimer);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return ok(bytes);
}

// The phone's fetch (React Native's, built on XMLHttpRequest) has no body stream: the body arrives
// whole or not at all. There a declared length over the limit is refused before the body is read;
// otherwise the body is read whole and refused afterwards if it is too large, and the stall limit
// becomes the longest wait for the whole body once the answer has begun.
async function readWhole(
  response: Response,
  stallLimitMs: number,
  abort: () => void,
): Promise<BodyRead> {
  let isStalled = false;
  const stallTimer = setTimeout(() => {
    isStalled = true;
    abort();
  }, stallLimitMs);
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > MAX_ANSWER_BYTES ? tooLarge() : ok(bytes);
  } catch (error) {
    if (isStalled) return 'stalled';
    throw error;
  } finally {
    clearTimeout(stallTimer);
  }
}

async function readBody(
  response: Response,
  stallLimitMs: number,
  abort: () => void,
): Promise<BodyRead> {
  const declared = declaredLength(response);
  if (declared !== undefined && declared > MAX_ANSWER_BYTES) {
    abort();
    return tooLarge();
  }
  const body = response.body;
  return body !== null && body !== undefined && typeof body.getReader === 'function'
    ? readStream(body, stallLimitMs, abort)
    : readWhole(response, stallLimitMs, abort);
}

// The one path every server operation takes: one request, our single header, a time-out that
// covers the whole exchange, and the body read as bytes so its charset can be honoured exactly,
// up to a size and with a limit on how long it may pause.
export async function send(settings: Settings, request: ApiRequest): Promise<Result<Answer>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  const headers: Record<string, string> = { x_api_key: settings.apiKey };
  let body: string | undefined;
  if (request.method === 'POST') {
    headers['content-type'] = FORM_CONTENT_TYPE;
    body = encodeForm(request.fields ?? []);
  }
  try {
    const response = await fetch(requestUrl(settings, request), {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const read = await readBody(response, request.stallLimitMs, () => controller.abort());
    if (read === 'stalled') return stalled(request.stallLimitMs);
    if (!read.ok) return read;
    return ok({
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: read.value,
    });
  } catch (error) {
    if (timedOut) {
      const seconds = (request.timeoutMs ?? 0) / 1000;
      return failed('timeout', `Waktu habis: server tidak menjawab dalam ${seconds} detik`);
    }
    return failed('network', networkFailureText(error));
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
