import { createHash, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { ROUTES, type ApiContext, type Json } from './api';
import { CARDS_PATH, renderCardsPage } from './cards';
import { type Encoding, MIN_COMPRESSED_BYTES, chooseEncoding, compress, isJson } from './compress';
import { CONNECTION_TIMEOUTS, limitConnections } from './connections';
import { isFormBody, parseForm } from './form';
import { checkHost } from './host';
import type { Fault } from './hook-types';
import { handleHook, holdAnswer, takeFault, type HookState } from './hooks';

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
  // How `body` is compressed, when it is.
  encoding?: Encoding;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 1024 * 1024;

// The browser build calls from another origin and sends the key in a custom header, so it asks
// first; preflights need no key, and every API answer may be read by any origin.
const ALLOW_ORIGIN = { 'access-control-allow-origin': '*' };
const NO_CORS = {};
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
const tooLarge = () => refusal(413, 'Data terlalu besar');

// Hashing first gives both sides the same length, which timingSafeEqual needs, without telling
// the caller anything about the key's length.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const keyMatches = (expected: Buffer, given: string | string[] | undefined) =>
  typeof given === 'string' && timingSafeEqual(expected, digest(given));

// What every request of one server shares, worked out once rather than per request: the digest
// of its key, and the port it listens on (asking each socket for it is a system call).
type Listening = { keyDigest: Buffer; port: number };

type Body = Buffer | 'too large';

// Read only once the request has passed every check that needs no body, and no further than the
// limit: a body declared too large is not read at all, and one that grows too large is left there.
const readBody = (req: IncomingMessage, res: ServerResponse) =>
  new Promise<Body>((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY) {
      resolve('too large');
      return;
    }
    // A client that asked first ("Expect: 100-continue") sends its body only now.
    if (req.headers.expect?.toLowerCase() === '100-continue') res.writeContinue();
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      resolve('too large');
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

// An answer given before its body was read to the end: the rest may still be on its way. Read
// whole it would let anyone keep the server busy; closing at once would send the client a reset
// for the bytes still coming, and a reset can wipe out our answer before the client has read it.
// So what still comes is dropped for a while, up to a small limit (a short body's rest ends
// cleanly); past that nothing more is read, so the rest costs us no memory and TCP holds the
// client back, our side of the connection is shut, and the connection closed a moment later.
const DRAIN_MAX_BYTES = 64 * 1024;
const DRAIN_MAX_MS = 2000;
const LINGER_MS = 2000;

const dropUnreadBody = (req: IncomingMessage) => {
  if (req.complete) return;
  let dropped = 0;
  const shut = () => {
    clearTimeout(timer);
    req.off('data', count);
    req.pause();
    req.socket.end();
    setTimeout(() => req.socket.destroy(), LINGER_MS).unref();
  };
  const count = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_MAX_BYTES) shut();
  };
  const timer = setTimeout(shut, DRAIN_MAX_MS);
  timer.unref();
  req.on('data', count);
  req.once('end', () => {
    clearTimeout(timer);
    req.off('data', count);
  });
  req.resume();
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The answer compressed for this client, when it accepts that and the answer is worth it.
const encodedFor = async (req: IncomingMessage, out: Outgoing): Promise<Outgoing> => {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (!isJson(out.contentType) || encoding === undefined || out.body.length < MIN_COMPRESSED_BYTES)
    return out;
  return { ...out, encoding, body: await compress(encoding, out.body) };
};

// A JSON answer varies by what the client accepts, compressed or not.
const encodingHeaders = (out: Outgoing): Record<string, string> => ({
  ...(isJson(out.contentType) ? { vary: 'accept-encoding' } : {}),
  ...(out.encoding === undefined ? {} : { 'content-encoding': out.encoding }),
});

const SPACES = Buffer.alloc(64 * 1024, 0x20);

// Waits until the client can take more, or has gone.
const drained = (res: ServerResponse) =>
  new Promise<void>((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });

// The endless-answer fault: the body, then spaces for as long as the client reads them.
const sendEndless = async (res: ServerResponse, out: Outgoing) => {
  res.writeHead(out.status, {
    ...(out.headers ?? ALLOW_ORIGIN),
    ...(out.contentType === null ? {} : { 'content-type': out.contentType }),
  });
  res.write(out.body);
  while (!res.destroyed && !res.writableEnded) {
    if (!res.write(SPACES)) await drained(res);
  }
};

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
  if (fault?.endless) {
    await sendEndless(res, out);
    return;
  }
  if (fault?.padBytes)
    out = { ...out, body: Buffer.concat([out.body, Buffer.alloc(fault.padBytes, 0x20)]) };
  res.writeHead(out.status, {
    ...(out.headers ?? ALLOW_ORIGIN),
    'content-length': String(out.body.length),
    ...(out.contentType === null ? {} : { 'content-type': out.contentType }),
    ...encodingHeaders(out),
  });
  if (fault === undefined || (!fault.stallBodyMs && !fault.cutBody)) {
    res.end(out.body);
    return;
  }
  // Hold back at least one byte, so the client has provably not got the whole answer yet.
  const cut = Math.floor(out.body.length / 2);
  res.write(out.body.subarray(0, cut));
  res.flushHeaders();
  if (fault.cutBody) {
    // Once what was written has left, as a connection lost on the way back would end.
    await new Promise<void>((resolve) => res.write('', () => resolve()));
    res.socket?.destroy();
    return;
  }
  await sleep(fault.stallBodyMs ?? 0);
  if (!res.destroyed) res.end(out.body.subarray(cut));
};

const answerApi = async (
  opts: AppOptions,
  req: IncomingMessage,
  url: URL,
  form: [string, string][],
  signal: AbortSignal,
): Promise<Outgoing> => {
  const route = ROUTES[url.pathname];
  if (route === undefined) return refusal(404, 'Alamat tidak ditemukan');
  if (route.method !== req.method) return refusal(405, 'Metode tidak diizinkan');
  const field = (name: string) => form.find(([n]) => n === name)?.[1];
  try {
    const answer: Json = await route.handler(
      { query: url.searchParams, field, url: url.href, signal },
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

// The hooks show every request's key and passwords and steer the answers: they are for the test
// runner, which calls them from Node, never for a page. A browser names the page's origin in
// every cross-origin request and in any POST; and a page cannot send a JSON body to another
// origin without a preflight, which the hooks do not answer.
const hookRefusal = (req: IncomingMessage, method: string): Outgoing | undefined => {
  const isPageRequest =
    req.headers.origin !== undefined ||
    method === 'OPTIONS' ||
    (method === 'POST' &&
      (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() !==
        'application/json');
  return isPageRequest ? { ...refusal(403, 'Hanya untuk pengujian'), headers: NO_CORS } : undefined;
};

const handle = async (
  opts: AppOptions,
  listening: Listening,
  req: IncomingMessage,
  res: ServerResponse,
) => {
  const method = req.method ?? 'GET';
  // Before the answer goes out: once it has, Node throws away the rest of an unread body unseen,
  // reading it to the end however long it is.
  const answer = async (out: Outgoing, fault?: Fault) => {
    dropUnreadBody(req);
    // The oversized and endless faults are about the bytes the client receives.
    const isRaw = fault?.padBytes !== undefined || fault?.endless === true;
    return send(res, isRaw ? out : await encodedFor(req, out), fault);
  };
  const host = checkHost(req.headers.host, listening.port);
  if (host === 'malformed') {
    await answer(refusal(400, 'Header Host tidak valid'));
    return;
  }
  // Before the preflight too: a rebound name must not even learn what we allow.
  if (host === 'foreign') {
    await answer(refusal(421, 'Host tidak dilayani server ini'));
    return;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', `http://${req.headers.host}`);
  } catch {
    await answer(refusal(400, 'Alamat tidak valid'));
    return;
  }
  const path = url.pathname;

  if (opts.testHooks && path.startsWith('/__test/')) {
    const refused = hookRefusal(req, method);
    if (refused !== undefined) {
      await answer(refused);
      return;
    }
  }
  if (method === 'OPTIONS') {
    dropUnreadBody(req);
    res.writeHead(204, PREFLIGHT).end();
    return;
  }
  if (path.startsWith('/__test/')) {
    const raw = opts.testHooks ? await readBody(req, res) : undefined;
    if (raw === 'too large') {
      await answer(tooLarge());
      return;
    }
    const hook =
      raw === undefined
        ? undefined
        : handleHook(opts.hooks, opts.resetData, method, path, raw.toString('utf8'));
    await answer({
      ...(hook ? json(hook.status, hook.body) : refusal(404, 'Alamat tidak ditemukan')),
      headers: NO_CORS,
    });
    return;
  }

  // A page for people, not part of the school's API: neither recorded nor faulted.
  if (path === CARDS_PATH) {
    await answer(await cardsPage(opts, method));
    return;
  }

  // The key before the body, so that nobody without it gets us to read a byte of one. Requests
  // refused before their body, like those for a foreign host, are neither recorded nor faulted.
  if (!keyMatches(listening.keyDigest, req.headers['x_api_key'])) {
    await answer(refusal(401, 'API key tidak valid'));
    return;
  }
  const raw = await readBody(req, res);
  if (raw === 'too large') {
    await answer(tooLarge());
    return;
  }

  const hooks: HookState = opts.hooks;
  const rawBody = raw.toString('utf8');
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
  // A client that hangs up stops whatever its answer waits for. An answered request closes too,
  // and aborting then would build an error (a stack trace) per request for nobody.
  const hangUp = new AbortController();
  res.once('close', () => {
    if (!res.writableFinished) hangUp.abort();
  });
  const out =
    (fault && faultedAnswer(fault)) ?? (await answerApi(opts, req, url, form, hangUp.signal));
  if (fault && fault.contentType !== undefined) out.contentType = fault.contentType;
  if (fault?.hold) await holdAnswer(hooks, path);
  await answer(out, fault);
};

export const createAppServer = (opts: AppOptions): http.Server => {
  const listening: Listening = { keyDigest: digest(opts.apiKey), port: 0 };
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(opts, listening, req, res).catch((err: unknown) => {
      console.error('[error]', err);
      if (!res.headersSent) res.writeHead(500, ALLOW_ORIGIN);
      res.end();
    });
  };
  // Without a Host the request gets our own 400 in JSON, not Node's bare one.
  const server = http.createServer({ requireHostHeader: false, ...CONNECTION_TIMEOUTS }, listener);
  limitConnections(server);
  server.on('listening', () => {
    const address = server.address();
    listening.port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  // A client that asks before it sends a body is answered like any other; readBody lets the body
  // come once the request has passed the checks.
  server.on('checkContinue', listener);
  return server;
};
