import { createHash, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { ROUTES, type ApiContext, type Json } from './api';
import { CARDS_PATH, renderCardsPage } from './cards';
import { isFormBody, parseForm } from './form';
import { checkHost } from './host';
import type { Fault } from './hook-types';
import { handleHook, takeFault, type HookState } from './hooks';

export type AppOptions = ApiContext & {
  apiKey: string;
  testHooks: boolean;
  resetData: () => void;
};

type Outgoing = {
  status: number;
  contentType: string | null;
  body: Buffer;
  // In place of the CORS header every API answer carries.
  headers?: Record<string, string>;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 1024 * 1024;

// The browser build calls from another origin and sends the key in a custom header, so it asks
// first; preflights need no key, and every answer may be read by any origin.
const ALLOW_ORIGIN = { 'access-control-allow-origin': '*' };
const PREFLIGHT = {
  ...ALLOW_ORIGIN,
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'x_api_key, content-type',
  'access-control-max-age': '600',
};

const json = (status: number, body: unknown): Outgoing => ({
  status,
  contentType: JSON_TYPE,
  body: Buffer.from(JSON.stringify(body), 'utf8'),
});

const refusal = (status: number, message: string) => json(status, { success: false, message });

// Hashing first gives both sides the same length, which timingSafeEqual needs, without telling
// the caller anything about the key's length.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const keyMatches = (expected: string, given: string | string[] | undefined) =>
  typeof given === 'string' && timingSafeEqual(digest(expected), digest(given));

const readBody = (req: IncomingMessage) =>
  new Promise<Buffer | 'too large'>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY ? 'too large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const headerRecord = (req: IncomingMessage): Record<string, string> =>
  Object.fromEntries(
    Object.entries(req.headers).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.join(', ') : (value ?? ''),
    ]),
  );

// A fault that names a status or a body stands in for the whole answer, and the request is not
// handled; one that only delays, stalls or changes the content type wraps the real answer.
const faultedAnswer = (fault: Fault): Outgoing | undefined => {
  if (fault.status === undefined && fault.body === undefined && fault.bodyBase64 === undefined) {
    return undefined;
  }
  const body =
    fault.bodyBase64 !== undefined
      ? Buffer.from(fault.bodyBase64, 'base64')
      : Buffer.from(fault.body ?? '', 'utf8');
  return { status: fault.status ?? 200, contentType: JSON_TYPE, body };
};

const send = async (res: ServerResponse, out: Outgoing, fault?: Fault) => {
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (res.destroyed) return;
  res.writeHead(out.status, {
    ...(out.headers ?? ALLOW_ORIGIN),
    'content-length': String(out.body.length),
    ...(out.contentType === null ? {} : { 'content-type': out.contentType }),
  });
  if (!fault?.stallBodyMs) {
    res.end(out.body);
    return;
  }
  // Hold back at least one byte, so the client has provably not got the whole answer yet.
  const cut = Math.floor(out.body.length / 2);
  res.write(out.body.subarray(0, cut));
  res.flushHeaders();
  await sleep(fault.stallBodyMs);
  if (!res.destroyed) res.end(out.body.subarray(cut));
};

const answerApi = async (
  opts: AppOptions,
  req: IncomingMessage,
  url: URL,
  raw: Buffer | 'too large',
  form: [string, string][],
): Promise<Outgoing> => {
  if (!keyMatches(opts.apiKey, req.headers['x_api_key'])) {
    return refusal(401, 'API key tidak valid');
  }
  const route = ROUTES[url.pathname];
  if (route === undefined) return refusal(404, 'Alamat tidak ditemukan');
  if (route.method !== req.method) return refusal(405, 'Metode tidak diizinkan');
  if (raw === 'too large') return refusal(413, 'Data terlalu besar');
  const field = (name: string) => form.find(([n]) => n === name)?.[1];
  try {
    const answer: Json = await route.handler(
      { query: url.searchParams, field, url: url.href },
      opts,
    );
    return json(200, answer);
  } catch (err) {
    console.error(`[error] ${req.method} ${url.pathname}:`, err);
    return refusal(500, 'Terjadi kesalahan pada server');
  }
};

// The cards page needs no key, so no other origin may read it: it sends no CORS header, and it
// runs no script and loads nothing.
const cardsPage = async (opts: AppOptions, method: string): Promise<Outgoing> => {
  if (method !== 'GET') return refusal(405, 'Metode tidak diizinkan');
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: Buffer.from(await renderCardsPage(opts.store), 'utf8'),
    headers: {
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
  };
};

const handle = async (opts: AppOptions, req: IncomingMessage, res: ServerResponse) => {
  const method = req.method ?? 'GET';
  const raw = await readBody(req);
  const host = checkHost(req.headers.host, req.socket.localPort ?? 0);
  if (host === 'malformed') {
    await send(res, refusal(400, 'Header Host tidak valid'));
    return;
  }
  // Before the preflight too: a rebound name must not even learn what we allow.
  if (host === 'foreign') {
    await send(res, refusal(421, 'Host tidak dilayani server ini'));
    return;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', `http://${req.headers.host}`);
  } catch {
    await send(res, refusal(400, 'Alamat tidak valid'));
    return;
  }
  const path = url.pathname;

  if (method === 'OPTIONS') {
    res.writeHead(204, PREFLIGHT).end();
    return;
  }
  if (path.startsWith('/__test/')) {
    const rawText = raw === 'too large' ? '' : raw.toString('utf8');
    const hook = opts.testHooks
      ? handleHook(opts.hooks, opts.resetData, method, path, rawText)
      : undefined;
    await send(res, hook ? json(hook.status, hook.body) : refusal(404, 'Alamat tidak ditemukan'));
    return;
  }

  // A page for people, not part of the school's API: neither recorded nor faulted.
  if (path === CARDS_PATH) {
    await send(res, await cardsPage(opts, method));
    return;
  }

  const hooks: HookState = opts.hooks;
  const rawBody = raw === 'too large' ? '' : raw.toString('utf8');
  // Like the school's server, form fields are read only from a form-encoded body.
  const form = isFormBody(req.headers['content-type']) ? parseForm(rawBody) : [];
  // Only kept when someone can read it: a long demo would otherwise grow without bound.
  if (opts.testHooks) {
    hooks.received.push({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: headerRecord(req),
      rawBody,
      form,
    });
  }

  const fault = opts.testHooks ? takeFault(hooks, path) : undefined;
  const out = (fault && faultedAnswer(fault)) ?? (await answerApi(opts, req, url, raw, form));
  if (fault && fault.contentType !== undefined) out.contentType = fault.contentType;
  await send(res, out, fault);
};

export const createAppServer = (opts: AppOptions): http.Server =>
  // Without a Host the request gets our own 400 in JSON, not Node's bare one.
  http.createServer({ requireHostHeader: false }, (req, res) => {
    handle(opts, req, res).catch((err: unknown) => {
      console.error('[error]', err);
      if (!res.headersSent) res.writeHead(500, ALLOW_ORIGIN);
      res.end();
    });
  });
