/*
 * Exercises send() over real HTTP on the loopback interface and checks both ends: what the server
 * recorded and the Result the caller gets. A test typically arms a fault for one path, sends a
 * request made by buildRequest, then compares the Result or hands its answer to parseEnvelope. An
 * error status or a body that is not JSON still counts as an answer; time-outs, lost connections
 * and broken bounds are failures of send itself. The bounds are tested twice, with a streamed body
 * and with a fetch that offers none.
 */
import { buildRequest, REQUEST_TIMEOUT_MS } from './endpoints';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FORM_CONTENT_TYPE, MAX_ANSWER_BYTES, send } from './http';
import { parseEnvelope } from './operation';
import { settings, overrideSettings } from './settings';
import { localServerForTests } from '../testing/local_server';

const server = localServerForTests();

const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('the request path over loopback HTTP', () => {
  test('a query value with &, # and spaces reaches the server as that very value', async () => {
    // Unescaped, & would end the value, # would cut off the rest of the URL and + would be read
    // back as a space, so the value survives only if each is encoded.
    const value = 'a&b=c #d+é*';
    const sent = await send(settings(), buildRequest('getDataSiswa', { nis: value }));
    expect(sent.ok).toBe(true);
    const [received] = await server().hooks.received();
    expect(received?.path).toBe('/siswa');
    expect(received?.query).toEqual({ nis: value });
  });

  test('a POST carries exactly our one header, the form content type and the fields in order', async () => {
    // new_password is passed first, yet guruID is expected first in the form: the order on the
    // wire does not follow the order of the caller's object.
    await send(
      settings(),
      buildRequest('changePassword', { new_password: 'Baru 123!', guruID: '7' }),
    );
    const [received] = await server().hooks.received();
    expect(received?.method).toBe('POST');
    expect(received?.form).toEqual([
      ['guruID', '7'],
      ['new_password', 'Baru 123!'],
    ]);
    // This is form encoding: the space becomes + and ! becomes %21, whereas encodeURIComponent
    // would give %20 and leave ! alone.
    expect(received?.rawBody).toBe('guruID=7&new_password=Baru+123%21');
    expect(received?.headers['x_api_key']).toBe(server().apiKey);
    expect(received?.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(received?.headers['authorization']).toBeUndefined();
    expect(received?.headers['cookie']).toBeUndefined();
  });

  test('a GET has no body', async () => {
    await send(settings(), buildRequest('daftarAbsenGuruHariIni', {}));
    const [received] = await server().hooks.received();
    expect(received).toMatchObject({ method: 'GET', path: '/guru/today', rawBody: '' });
  });

  test('only the timed operations have the 15-second limit', () => {
    expect(buildRequest('loginGuru', { nip: '', password: '' }).timeoutMs).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(15_000);
    expect(buildRequest('forgotPassword', { email: '' }).timeoutMs).toBeNull();
    expect(buildRequest('tambahDataManual', { dump: '[]' }).timeoutMs).toBeNull();
  });

  // With the delay, fetch itself rejects; with the stalled body, fetch has already resolved and
  // the abort rejects the read inside readBody. The timer in send is cleared only in its finally
  // block, so both cases end in the same failure.
  test.each([
    ['before the answer starts', { delayMs: 600 }],
    ['while the body is still arriving', { stallBodyMs: 600 }],
  ])('the time-out covers the whole exchange: %s', async (_when, fault) => {
    await server().hooks.fault({ path: '/guru/today', ...fault });
    // 200 ms runs out well before the 600 ms faults end, and 200 / 1000 gives the 0.2 in the
    // message.
    const request = { ...buildRequest('daftarAbsenGuruHariIni', {}), timeoutMs: 200 };
    const sent = await send(settings(), request);
    expect(sent).toEqual({
      ok: false,
      failure: {
        kind: 'timeout',
        description: 'Waktu habis: server tidak menjawab dalam 0.2 detik',
      },
    });
  });

  test('a non-200 answer is an answer; its non-JSON body fails only when parsed', async () => {
    await server().hooks.fault({
      path: '/auth/login',
      status: 500,
      body: '<h1>Internal Server Error</h1>',
      contentType: 'text/html',
    });
    const sent = await send(settings(), buildRequest('loginGuru', { nip: '1', password: '2' }));
    // Throwing puts the failure's own text in the test report and narrows `sent` to the successful
    // case for the lines below.
    if (!sent.ok) throw new Error(sent.failure.description);
    expect(sent.value.status).toBe(500);
    const envelope = parseEnvelope(sent.value);
    expect(envelope.ok).toBe(false);
    if (!envelope.ok) expect(envelope.failure.kind).toBe('json');
  });

  // In Latin-1 é is the single byte 0xE9, which is malformed UTF-8 when a quote follows it. A
  // declared UTF-8 body must therefore fail to parse, while the types that name no charset must
  // still yield "Café".
  test.each([
    ['no content type at all', null, true],
    ['a charset-less JSON type', 'application/json', true],
    ['a UTF-8 type', 'application/json; charset=utf-8', false],
  ])('bytes above 127 with %s', async (_name, contentType, readable) => {
    await server().hooks.fault({
      path: '/guru/today',
      bodyBase64: latin1('{"success":false,"message":"Café"}'),
      contentType,
    });
    const sent = await send(settings(), buildRequest('daftarAbsenGuruHariIni', {}));
    if (!sent.ok) throw new Error(sent.failure.description);
    const envelope = parseEnvelope(sent.value);
    expect(envelope.ok).toBe(readable);
    if (envelope.ok) expect(envelope.value.message).toBe('Café');
  });

  test('a wrong API key is refused by the server', async () => {
    const sent = await send(
      { ...settings(), apiKey: 'not-the-key' },
      buildRequest('daftarAbsenGuruHariIni', {}),
    );
    // If send failed, the expression is false rather than a status, so this one check also proves
    // that the refusal arrived as an answer.
    expect(sent.ok && sent.value.status).toBe(401);
  });

  test('an unreachable server is a network failure', async () => {
    const real = settings();
    // This replaces the settings that other tests read through settings(), so the finally block
    // must put the real ones back even when an expectation throws.
    overrideSettings({ ...real, apiBaseUrl: 'http://127.0.0.1:9' });
    try {
      const sent = await send(settings(), buildRequest('daftarAbsenGuruHariIni', {}));
      expect(sent.ok).toBe(false);
      if (!sent.ok) {
        expect(sent.failure.kind).toBe('network');
        expect(sent.failure.description).toMatch(/^Tidak dapat terhubung ke server/);
      }
    } finally {
      overrideSettings(real);
    }
  });
});

describe('answers are bounded', () => {
  const TOO_LARGE = {
    ok: false,
    failure: {
      kind: 'unreadable',
      description: 'Jawaban server terlalu besar (lebih dari 8 MiB), tidak dibaca',
    },
  };
  // The 0.3 comes from the default of upload(): 300 ms / 1000. A test that passes another limit
  // cannot compare with this constant.
  const STALLED = {
    ok: false,
    failure: {
      kind: 'unreadable',
      description: 'Jawaban server terhenti: tidak ada data selama 0.3 detik',
    },
  };
  // An upload: no time-out, so only the bounds can end it.
  const upload = (stallLimitMs = 300) => ({
    ...buildRequest('finishAbsensi', { dump: '[]' }),
    stallLimitMs,
  });
  const ENVELOPE = '{"success":true}';

  test('the limit is 8 MiB, for every operation', () => {
    expect(MAX_ANSWER_BYTES).toBe(8 * 1024 * 1024);
    expect(buildRequest('forgotPassword', { email: '' }).stallLimitMs).toBe(60_000);
    expect(buildRequest('loginGuru', { nip: '', password: '' }).stallLimitMs).toBe(60_000);
  });

  test('an answer of exactly the limit is read whole', async () => {
    // ENVELOPE is 16 ASCII characters, so 16 bytes: 8,388,608 - 16 = 8,388,592 bytes of padding.
    // The check in http.ts is "greater than", so a body of exactly the limit passes.
    const padBytes = MAX_ANSWER_BYTES - ENVELOPE.length;
    await server().hooks.fault({ path: '/siswa/absen', body: ENVELOPE, padBytes });
    const sent = await send(settings(), upload());
    if (!sent.ok) throw new Error(sent.failure.description);
    expect(sent.value.bytes.length).toBe(MAX_ANSWER_BYTES);
    expect(parseEnvelope(sent.value)).toEqual({ ok: true, value: { success: true } });
  });

  // The first case totals 8,388,609 bytes and is refused in readBody from its content-length
  // alone. The second has no length to judge by, so readStream has to count chunks until the sum
  // passes the limit.
  test.each([
    ['one byte longer, declared', { padBytes: MAX_ANSWER_BYTES - ENVELOPE.length + 1 }],
    ['without end, its length not declared', { endless: true }],
  ])('an answer %s is given up as too large', async (_name, fault) => {
    await server().hooks.fault({ path: '/siswa/absen', body: ENVELOPE, ...fault });
    expect(await send(settings(), upload())).toEqual(TOO_LARGE);
    // The server is free again: the client went away rather than reading on.
    expect((await send(settings(), upload())).ok).toBe(true);
  });

  test('a body that stops coming is given up after the stall limit, though untimed', async () => {
    // Held back for longer than any test runs.
    await server().hooks.fault({ path: '/siswa/absen', stallBodyMs: 600_000 });
    // The stall timer starts once the headers are in, and its abort makes the pending read reject.
    // The kind is 'unreadable', not 'timeout', because the request's own timer never existed.
    expect(await send(settings(), upload())).toEqual(STALLED);
  });

  test('a body that keeps coming slowly is read to its end, however long it takes', async () => {
    // 15 pieces 100 ms apart: 1.5 s in all, each pause far shorter than the 1 s limit.
    const pieces = ['{"success":true', ...Array<string>(13).fill(' '), '}'];
    const slow = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const next = () => {
        // shift() uses the list up, so this server can give its full answer to one request only.
        const piece = pieces.shift();
        if (piece === undefined) res.end();
        else {
          res.write(piece);
          setTimeout(next, 100);
        }
      };
      next();
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = slow.address() as AddressInfo;
      // The changed address goes straight into send, so the shared settings stay untouched and
      // need no restoring.
      const sent = await send(
        { ...settings(), apiBaseUrl: `http://127.0.0.1:${port}` },
        upload(1000),
      );
      if (!sent.ok) throw new Error(sent.failure.description);
      expect(parseEnvelope(sent.value)).toEqual({ ok: true, value: { success: true } });
    } finally {
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  // React Native's fetch has no body stream: the same bounds, read whole.
  describe('where fetch gives the body only whole', () => {
    // Taken before the spy is installed; calling global.fetch inside the mock would call the mock
    // again without end.
    const realFetch = global.fetch;
    beforeEach(() => {
      jest.spyOn(global, 'fetch').mockImplementation(async (...args) => {
        const response = await realFetch(...args);
        // `body` is a getter on the Response prototype, so an own property is defined to hide it.
        // arrayBuffer() still works, and readBody, finding no stream, turns to readWhole.
        Object.defineProperty(response, 'body', { value: null });
        return response;
      });
    });
    // Without this the mock would stay in place and later tests would no longer take the streaming
    // path.
    afterEach(() => jest.restoreAllMocks());

    test('a declared length over the limit is refused before the body is read', async () => {
      // The padding alone equals the limit, so the answer's own body pushes the declared length
      // over it.
      await server().hooks.fault({ path: '/siswa/absen', padBytes: MAX_ANSWER_BYTES });
      expect(await send(settings(), upload())).toEqual(TOO_LARGE);
    });

    test('a body that does not come whole within the stall limit is given up', async () => {
      // Here the limit is not restarted by arriving data: readWhole sets one timer for the entire
      // body, so 300 ms is all the time it gets.
      await server().hooks.fault({ path: '/siswa/absen', stallBodyMs: 600_000 });
      expect(await send(settings(), upload())).toEqual(STALLED);
    });

    test('an answer within the bounds is read as ever', async () => {
      const sent = await send(settings(), buildRequest('daftarAbsenGuruHariIni', {}));
      expect(sent.ok && parseEnvelope(sent.value).ok).toBe(true);
    });
  });
});
