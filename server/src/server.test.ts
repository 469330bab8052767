/*
 * Runs the attendance server as a process of its own and checks it from outside, by what it
 * answers, prints and leaves in its database. One shared server is started for the whole run and
 * reset before each test; tests that need other sign-in waits, a database file or no hooks launch
 * their own and stop it. Helpers range from fetch, through Node's http client where compressed
 * bytes or timing matter, down to bare sockets where a request has to be malformed or left
 * unfinished. What a test stores is mostly read back through the same lists a teacher would get,
 * and compared with the seed constants.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import QRCode from 'qrcode';

import { openStore } from './db';
import { launchServer, type RunningServer } from './launch';
import { DEMO_CLASSES, DEMO_CREDENTIALS, DEMO_STUDENTS } from './seed';

/**
 * Picked by position in the seed, so reordering the teachers there changes who the tests sign in
 * as. They need guru_id 1 with the classes 7A and 8A and an e-mail address for the forgotten
 * password.
 */
const SITI = DEMO_CREDENTIALS[0]!;
/**
 * The seeded teacher with guru_id 4, who has no class and a null e-mail address. The profile test
 * needs that null to reach the client as null and not as the text "null".
 */
const BUDI = DEMO_CREDENTIALS[3]!;
// Siti teaches 7A and 8A; this student is in 7A.
const STUDENT_7A = DEMO_STUDENTS[4]!;
/**
 * The start of a server timestamp from today, with the space after the date, so that startsWith
 * compares a whole date. It is worked out once as the tests load and holds for the day the run
 * began.
 */
const TODAY_PREFIX = (() => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // The local getters are used, not the UTC ones, because the rows are expected to carry local
  // time. getMonth counts from 0, so 5 March gives 2, then 3, then "03", and the prefix ends in
  // "-03-05 ".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} `;
})();

/**
 * Undefined until beforeAll has run, while the tables given to test.each are built earlier. That
 * is why rows that need the key or the port hold functions, called inside the test, and not
 * values.
 */
let server: RunningServer;

type Answer = { status: number; headers: Headers; body: Record<string, unknown> };

const request = async (
  method: 'GET' | 'POST' | 'OPTIONS',
  path: string,
  opts: { form?: [string, string][]; key?: string | null } = {},
): Promise<Answer> => {
  // Three cases: a key left out means the server's own, null means no key header at all, and a
  // string is sent as it is. Shortening this to ?? would turn null into the real key, and the
  // missing-key test would then send a valid one.
  const key = opts.key === undefined ? server.apiKey : opts.key;
  const res = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: {
      ...(key === null ? {} : { x_api_key: key }),
      ...(opts.form ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}),
    },
    body: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
  });
  const text = await res.text();
  // A preflight's 204 has an empty body, which JSON.parse would throw on, so it becomes an empty
  // object. Any other answer that is not JSON makes the request reject, and the test fails there.
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : {} };
};

const post = (path: string, form: [string, string][]) => request('POST', path, { form });
const get = (path: string) => request('GET', path);
/**
 * The upload format: one form field named dump that holds the whole batch as a JSON list. Entries
 * are unknown so that a test can also send what a proper client would not, such as a bare string.
 */
const dump = (entries: unknown[]): [string, string][] => [['dump', JSON.stringify(entries)]];

/**
 * The status defaults to the number 1, while other tests pass text such as '4'; both forms have to
 * be accepted, and both are answered as text. The type is left open so that 'Hadir' can be sent
 * too.
 */
const studentEntry = (nis: string, keterangan: unknown = 1) => ({
  siswa_nama: '',
  siswa_nis: nis,
  guru_id: '1',
  keterangan,
  gender: '',
  longitude: '110.1',
  latitude: '-7.2',
  location: 'Kiranasari',
});

type ClassList = { kelas_nama: string; siswa: Record<string, string | null>[] }[];
/**
 * Reads attendance back as a teacher's app would, so a test sees only rows of classes that teacher
 * teaches. A student stored in 7B does not show up under guru_id 1.
 */
const classesOf = async (guruId: string) =>
  (await get(`/get_all?guru_id=${guruId}`)).body.data as ClassList;

// Short sign-in waits keep the slow-down tests quick: 300 ms after the fourth wrong password in a
// row, 600 ms from the fifth on. Still well above what checking a password takes on a busy
// machine, which some tests compare them with.
const LOGIN_DELAY = { baseMs: 300, maxMs: 600 };

beforeAll(async () => {
  server = await launchServer({ loginDelay: LOGIN_DELAY });
}, 30_000);
// afterAll also runs when the launch failed and the variable was never set. Without the question
// mark, a second error from here would be reported beside the real one.
afterAll(() => server?.stop());
// Puts back the seeded rows and passwords and forgets the counted wrong passwords. Without it a
// student recorded by one test would be skipped as already recorded in the next, and failed
// sign-ins would add up across tests.
beforeEach(() => server.hooks.reset());

describe('API key and CORS', () => {
  test.each([
    ['missing', () => null],
    ['wrong', () => 'x'.repeat(43)],
    ['truncated', () => server.apiKey.slice(0, 20)],
    ['differently cased', () => server.apiKey.toUpperCase()],
  ])('a %s key is refused with 401', async (_label, key) => {
    const res = await request('GET', '/guru/today', { key: key() });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: 'API key tidak valid' });
    // The refusal needs this header as well: without it a browser keeps the answer from the page,
    // and the web app would see a network error where it should see a 401.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('a preflight needs no key and allows the key header', async () => {
    // Browsers send the preflight on their own and without the custom headers they are asking
    // about. A server that wanted the key here would block every keyed call from a web page.
    const res = await request('OPTIONS', '/auth/login', { key: null });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/x_api_key/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
  });

  test('an unknown path is a JSON 404', async () => {
    const res = await get('/nope');
    expect(res.status).toBe(404);
    expect(res.body.success).toBe(false);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('sign-in and profile', () => {
  test('the right password signs in with the full profile, no password values', async () => {
    const res = await post('/auth/login', [
      ['nip', SITI.guru_nip],
      ['password', SITI.password],
    ]);
    expect(res.body).toMatchObject({ success: true, version: '1.0.0' });
    expect(typeof res.body.download).toBe('string');
    const data = res.body.data as Record<string, unknown>;
    // Twenty is the length of TEACHER_PROFILE_KEYS. pickRecord answers each listed key even when
    // it has no value, so a missing key means the list changed, not that the teacher's data is
    // incomplete.
    expect(Object.keys(data)).toHaveLength(20);
    expect(data).toMatchObject({ guru_nip: SITI.guru_nip, password: null, password_new: null });
    expect(Object.values(data).every((v) => v === null || typeof v === 'string')).toBe(true);
  });

  // A failed sign-in is a normal 200 whose body says success false, so clients must read the body
  // and not the status. The unknown NIP is sent with a password that is right for another teacher,
  // which leaves the NIP as the only reason to refuse.
  test.each([
    [
      'wrong password',
      [
        ['nip', SITI.guru_nip],
        ['password', 'salah'],
      ],
    ],
    [
      'unknown NIP',
      [
        ['nip', '1'.repeat(18)],
        ['password', SITI.password],
      ],
    ],
    ['no fields', []],
  ] as [string, [string, string][]][])('%s: success false, still versioned', async (_l, form) => {
    const res = await post('/auth/login', form);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, version: '1.0.0' });
    expect(res.body.data).toBeUndefined();
  });

  test('config changes the version and can drop "download"', async () => {
    await server.hooks.config({ appVersion: '2.0.0', download: null });
    try {
      const res = await post('/auth/getGuruInfo', [['nip', BUDI.guru_nip]]);
      expect(res.body).toMatchObject({ success: true, version: '2.0.0' });
      // Checks that the key itself is gone. A download of null would survive JSON and still be
      // "in" the body, and comparing the value alone would not show that difference as clearly.
      expect('download' in res.body).toBe(false);
      expect((res.body.data as Record<string, unknown>).guru_email).toBeNull();
    } finally {
      // Put back even when an assertion above fails, since other tests expect version 1.0.0 from
      // this same server.
      await server.hooks.config({ appVersion: '1.0.0', download: 'https://example.org/a.apk' });
    }
  });

  test('a forgotten password is replaced and mailed; the old one stops working', async () => {
    const unknown = await post('/auth/forgotPassword', [['email', 'tidak@ada.id']]);
    expect(unknown.body).toEqual({ success: false, message: 'Email tidak terdaftar' });

    const res = await post('/auth/forgotPassword', [['email', SITI.guru_email!]]);
    expect(res.body.success).toBe(true);
    // The outbox gives the new password as the mail would carry it. It is random, so the test can
    // learn it from here only, or from the printed line checked at the end.
    const [mail] = await server.hooks.outbox();
    expect(mail?.to).toBe(SITI.guru_email);
    const login = (password: string) =>
      post('/auth/login', [
        ['nip', SITI.guru_nip],
        ['password', password],
      ]);
    expect((await login(mail!.newPassword)).body.success).toBe(true);
    expect((await login(SITI.password)).body.success).toBe(false);
    // The mail callback in main.ts writes one line to stdout for each mail, so someone running the
    // server by hand can read the new password there as well.
    expect(server.output()).toContain(
      `[mail] to ${SITI.guru_email} new password ${mail!.newPassword}`,
    );
  });

  test('a changed password signs in, and reset restores the seeded one', async () => {
    // The space in the new password travels as "+" in the form. Signing in with it shows that both
    // routes decode it the same way before hashing and checking.
    const changed = await post('/auth/changePassword', [
      ['guruID', '1'],
      ['new_password', 'rahasia baru'],
    ]);
    expect(changed.body.success).toBe(true);
    const unknown = await post('/auth/changePassword', [
      ['guruID', '0'],
      ['new_password', 'x'],
    ]);
    expect(unknown.body.success).toBe(false);
    const login = (password: string) =>
      post('/auth/login', [
        ['nip', SITI.guru_nip],
        ['password', password],
      ]);
    expect((await login('rahasia baru')).body.success).toBe(true);
    await server.hooks.reset();
    expect((await login(SITI.password)).body.success).toBe(true);
  });
});

describe('students and attendance', () => {
  test('a student lookup answers the 48 keys; an unknown NIS has no data', async () => {
    const found = await get(`/siswa?nis=${STUDENT_7A.siswa_nis}`);
    const data = found.body.data as Record<string, unknown>;
    // The length of STUDENT_KEYS, oddly spelled keys included. The password key is among them, and
    // pickRecord always answers it as null.
    expect(Object.keys(data)).toHaveLength(48);
    expect(data).toMatchObject({ siswa_nama: STUDENT_7A.siswa_nama, password: null });
    const missing = await get('/siswa?nis=999');
    expect(missing.body.success).toBe(false);
    expect(missing.body.data).toBeUndefined();
  });

  test('a stored student batch shows in the teacher class list with the server time', async () => {
    const res = await post('/siswa/absen', dump([studentEntry(STUDENT_7A.siswa_nis)]));
    expect(res.body).toMatchObject({ success: true });
    const kelas7A = (await classesOf('1')).find((k) => k.kelas_nama === '7A');
    expect(kelas7A?.siswa).toHaveLength(1);
    const row = kelas7A!.siswa[0]!;
    expect(Object.keys(row)).toHaveLength(18);
    expect(row).toMatchObject({
      siswa_nis: STUDENT_7A.siswa_nis,
      absen_status: '1',
      absen_long: '110.1',
      kelas_nama: '7A',
    });
    expect(row.absen_datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The entry carries no time of its own, so the date must come from the server's clock. The
    // pattern above checks the shape and this line checks the day.
    expect(row.absen_datetime?.startsWith(TODAY_PREFIX)).toBe(true);
    // Ahmad does not teach 7A.
    expect((await classesOf('2')).flatMap((k) => k.siswa)).toHaveLength(0);
  });

  test('someone already recorded today is skipped, and the message says so', async () => {
    // Scanning the same student twice queues two entries; the second is not a second row.
    const twice = await post(
      '/siswa/absen',
      dump([studentEntry(STUDENT_7A.siswa_nis), studentEntry(STUDENT_7A.siswa_nis, '4')]),
    );
    expect(twice.body.message).toContain('1 dilewati');
    const other = DEMO_STUDENTS[5]!.siswa_nis;
    const again = await post(
      '/siswa/absen',
      dump([studentEntry(STUDENT_7A.siswa_nis, '2'), studentEntry(other, '3')]),
    );
    expect(again.body).toMatchObject({
      success: true,
      message: expect.stringContaining('1 dilewati'),
    });
    // This student was stored by the batch before, so nobody in the batch is new. Such a batch
    // answers success false, while the mixed one above, with one new and one skipped, still
    // succeeded.
    const alone = await post('/siswa/absen', dump([studentEntry(other)]));
    expect(alone.body.success).toBe(false);
    const rows = (await classesOf('1')).flatMap((k) => k.siswa);
    // The first status recorded today stands. The first student was sent with 1, then 4, then 2
    // and keeps 1; the other was sent with 3, then 1 and keeps 3.
    expect(rows.map((r) => r.absen_status)).toEqual(['1', '3']);
  });

  // Where a good entry comes before the bad one, the empty list at the end shows that it was not
  // kept either. NIS 2401002 is the second student of 7A (entry year 24, class 01, number 002), so
  // only the status 5 can be what gets that batch refused.
  test.each([
    ['an unknown NIS', [studentEntry(STUDENT_7A.siswa_nis), studentEntry('999')]],
    ['a status outside 1 to 4', [studentEntry(STUDENT_7A.siswa_nis), studentEntry('2401002', '5')]],
    ['a status that is not a number', [studentEntry(STUDENT_7A.siswa_nis, 'Hadir')]],
    ['an empty batch', []],
    ['an entry that is not an object', ['2401001']],
  ])('%s rejects the whole batch', async (_label, entries) => {
    const res = await post('/siswa/absen', dump(entries));
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
    expect((await classesOf('1')).flatMap((k) => k.siswa)).toHaveLength(0);
  });

  test("scanned and hand-made teacher entries both reach today's teacher list", async () => {
    // The key is spelled "logitude" here and "longitude" in the manual entry, and both spellings
    // have to be read: the 110.5 must arrive in absgru_long. Correcting it would take that case
    // out of the test.
    const scanned = {
      guru_id: '2',
      guru_nama: 'Ahmad Fauzi',
      guru_nip: DEMO_CREDENTIALS[1]!.guru_nip,
      gender: 'Laki-laki',
      keterangan: 1,
      logitude: '110.5',
      latitude: '-7.5',
      location: 'Gerbang',
    };
    // There is no name and the guru_id is 0, so the NIP is the only thing that ties this entry to
    // a teacher. The empty position is kept as empty text and does not get the entry refused.
    const manual = {
      guru_nama: '',
      guru_nip: BUDI.guru_nip,
      guru_id: '0',
      keterangan: '3',
      gender: '',
      longitude: '',
      latitude: '',
      location: '',
    };
    expect((await post('/guru/absen', dump([scanned, manual]))).body.success).toBe(true);
    const res = await get('/guru/today');
    expect(res.body).toMatchObject({ success: true, version: '1.0.0' });
    const rows = res.body.data as Record<string, string | null>[];
    expect(rows.map((r) => [r.guru_nip, r.absgru_status, r.absgru_long])).toEqual([
      [scanned.guru_nip, '1', '110.5'],
      [BUDI.guru_nip, '3', ''],
    ]);
    // Eleven is the length of TEACHER_ROW_KEYS.
    expect(Object.keys(rows[0]!)).toHaveLength(11);
    expect(rows[0]!.absgru_datetime?.startsWith(TODAY_PREFIX)).toBe(true);
  });

  // Teacher 4 exists but teaches no class, and the other ids belong to nobody. All of them get a
  // successful answer with an empty list, so a client needs no error path for them.
  test.each(['0', 'null', '4', '12'])('guru_id %s lists no class', async (id) => {
    const res = await get(`/get_all?guru_id=${id}`);
    expect(res.body).toMatchObject({ success: true, data: [] });
    expect(typeof res.body.url).toBe('string');
  });
});

// The bytes as sent, before any decompression: fetch would undo it unseen.
const rawGet = (target: string, acceptEncoding?: string) =>
  new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    // The header is left out when no encoding is given, because Node throws on a header whose
    // value is undefined. Node's http client adds no accept-encoding itself, so this really is a
    // request without one.
    const headers = {
      x_api_key: server.apiKey,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    };
    http
      .get(`${server.baseUrl}${target}`, { headers }, (res) => {
        // Kept as buffers, because compressed bytes are not UTF-8 and decoding them chunk by chunk
        // as text would damage them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
};

describe('compressed answers', () => {
  // Every student of 7A and 8A recorded: a class list of some 10 KB.
  beforeEach(async () => {
    // All 32 seeded students go in one batch, of which the class list for guru_id 1 shows the 16
    // in 7A and 8A. The reset of the outer beforeEach runs first, so none of them is skipped as
    // already recorded.
    const entries = DEMO_STUDENTS.map((s) => studentEntry(s.siswa_nis));
    expect((await post('/siswa/absen', dump(entries))).body.success).toBe(true);
  });

  // On equal weights br wins, even when it is listed last, and "*" gets br too. A weight of 0
  // forbids an encoding, so "br;q=0, gzip;q=0.8" gives gzip, and a higher weight beats the
  // server's preference, as in "gzip;q=1, br;q=0.5".
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %s gets %s, the same JSON', async (accepted, expected) => {
    const plain = await rawGet('/get_all?guru_id=1');
    // Makes sure the list is large enough to be worth compressing. A small answer goes out plain,
    // as the last test here shows, and the rows that expect an encoding would then fail for the
    // wrong reason.
    expect(plain.bytes.length).toBeGreaterThan(5000);
    const res = await rawGet('/get_all?guru_id=1', accepted);
    expect(res.headers['content-encoding']).toBe(expected);
    // Expected on the plain answers as well: a cache that kept one without this header could hand
    // it, or a compressed one, to a client that asked for something else.
    expect(res.headers.vary).toBe('accept-encoding');
    // The declared length counts the bytes on the wire after compression. The length of the plain
    // text would leave the client waiting for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    const decoded = expected === undefined ? res.bytes : DECODERS[expected]!(res.bytes);
    expect(decoded.toString('utf8')).toBe(plain.bytes.toString('utf8'));
    if (expected !== undefined) expect(res.bytes.length).toBeLessThan(plain.bytes.length / 4);
  });

  test('a small answer goes as it is', async () => {
    const res = await rawGet('/siswa?nis=999', 'gzip, deflate, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.bytes.toString('utf8'))).toMatchObject({ success: false });
  });
});

// Raw HTTP, so a test can send any Host header, or none, byte for byte.
const rawRequest = (head: string) =>
  new Promise<{ status: number; headers: string; body: string }>((resolve, reject) => {
    const { hostname, port } = new URL(server.baseUrl);
    const socket = net.connect(Number(port), hostname);
    let data = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (data += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // The first blank line parts the head from the body. The body is taken as it came, so it
      // parses as JSON only when the answer has a declared length and is not sent in chunks.
      const split = data.indexOf('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(data)?.[1] ?? 0),
        headers: data.slice(0, split).toLowerCase(),
        body: data.slice(split + 4),
      });
    });
    // The caller gives the head without its last line break. Asking the server to close matters:
    // the promise resolves on the socket's end, which a kept-alive connection would put off.
    socket.write(`${head}\r\nConnection: close\r\n\r\n`);
  });

const port = () => Number(new URL(server.baseUrl).port);
/**
 * The right key is sent each time, so a refusal can only be due to the Host. Passing null leaves
 * the Host line out, and extra adds one more header line.
 */
const withHost = (host: string | null, extra = '', method = 'GET', target = '/guru/today') =>
  rawRequest(
    [
      `${method} ${target} HTTP/1.1`,
      ...(host === null ? [] : [`Host: ${host}`]),
      `x_api_key: ${server.apiKey}`,
      ...(extra === '' ? [] : [extra]),
    ].join('\r\n'),
  );

describe('host names', () => {
  test.each([
    ['127.0.0.1 with our port', () => `127.0.0.1:${port()}`],
    ['localhost with our port', () => `localhost:${port()}`],
    ['LocalHost, any case', () => `LocalHost:${port()}`],
    ['[::1] with our port', () => `[::1]:${port()}`],
  ])('%s is answered', async (_label, host) => {
    // The web app's origin is another loopback port: that is Origin, not Host, and is welcome.
    const res = await withHost(host(), 'Origin: http://localhost:8081');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ success: true });
    expect(res.headers).toContain('access-control-allow-origin: *');
  });

  test.each([
    ['a rebound name', () => `rebound.test:${port()}`],
    ['a loopback name under another domain', () => `localhost.rebound.test:${port()}`],
    ['another loopback address', () => `127.0.0.2:${port()}`],
    ['another port', () => `127.0.0.1:${port() + 1}`],
    ['no port (port 80)', () => '127.0.0.1'],
  ])('%s is 421', async (_label, host) => {
    const res = await withHost(host());
    expect(res.status).toBe(421);
    expect(JSON.parse(res.body)).toEqual({
      success: false,
      message: 'Host tidak dilayani server ini',
    });
  });

  test('a foreign host gets neither a preflight, the cards nor a hook, and is not logged', async () => {
    const host = `rebound.test:${port()}`;
    const preflight = await withHost(host, 'Access-Control-Request-Method: POST', 'OPTIONS');
    expect(preflight.status).toBe(421);
    expect(preflight.headers).not.toContain('access-control-allow-methods');
    // The cards page asks for no key, so the Host check is what keeps it from a page under another
    // name.
    expect((await withHost(host, '', 'GET', '/kartu')).status).toBe(421);
    expect((await withHost(host, '', 'GET', '/__test/received')).status).toBe(421);
    // Read through the proper host, the log is empty: the three refused requests were turned away
    // before anything was recorded.
    expect(await server.hooks.received()).toEqual([]);
  });

  // None of these heads carries the key, so a 400 and not a 401 shows that the Host is checked
  // first. A malformed Host gets 400, while a well-formed one that is not ours gets 421. The JSON
  // body matters because Node, by default, answers an HTTP/1.1 request without a Host itself, with
  // no such body.
  test.each([
    ['no Host (HTTP/1.1)', 'GET /guru/today HTTP/1.1'],
    ['no Host (HTTP/1.0)', 'GET /guru/today HTTP/1.0'],
    ['an empty Host', 'GET /guru/today HTTP/1.1\r\nHost: '],
    ['a space in Host', 'GET /guru/today HTTP/1.1\r\nHost: 127.0.0.1 x'],
    ['a user part', 'GET /guru/today HTTP/1.1\r\nHost: a@127.0.0.1'],
    ['a path in Host', 'GET /guru/today HTTP/1.1\r\nHost: 127.0.0.1/x'],
    ['a port that is not a number', 'GET /guru/today HTTP/1.1\r\nHost: 127.0.0.1:http'],
    ['an open bracket', 'GET /guru/today HTTP/1.1\r\nHost: [::1'],
  ])('%s is a clean JSON 400', async (_label, head) => {
    const res = await rawRequest(head);
    expect(res.status).toBe(400);
    expect(res.headers).toContain('content-type: application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual({ success: false, message: 'Header Host tidak valid' });
  });
});

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

// Sends a request's head and no body (or `body` once the server says to go on), and resolves with
// the answer as soon as it is whole.
const answerToHead = (lines: string[], body = '') =>
  new Promise<{ status: number; body: unknown; continued: boolean }>((resolve, reject) => {
    const socket = net.connect(port(), '127.0.0.1');
    let data = '';
    let continued = false;
    socket.setEncoding('utf8').on('data', (chunk: string) => {
      data += chunk;
      // The interim answer has a blank line of its own, so it is cut off before the real head is
      // looked for. Testing the gathered data and not the chunk also covers an interim answer that
      // arrives in pieces.
      if (data.startsWith(CONTINUE)) {
        data = data.slice(CONTINUE.length);
        continued = true;
        socket.write(body);
      }
      const split = data.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(data)?.[1] ?? -1);
      // Waits until the head and the declared body are there; without a declared length, -1 lets
      // the head alone suffice. The header counts bytes and data.length counts characters, which
      // agree as long as the answer is plain ASCII.
      if (split < 0 || data.length - split - 4 < length) return;
      // The promised body will never be sent, so the connection is dropped here and not left for
      // the server to wait on.
      socket.destroy();
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1]),
        body: JSON.parse(data.slice(split + 4)),
        continued,
      });
    });
    socket.on('error', reject);
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  });

// Streams a chunked body of `total` bytes whatever the server answers, and resolves once the
// server has closed the connection: with the answer and how much of the body went out until then.
const streamBody = (key: string | null, total: number) =>
  new Promise<{ status: number; body: unknown; sent: number }>((resolve, reject) => {
    // allowHalfOpen keeps our writing side open when the server ends its own, so the end handler
    // below has to destroy the socket itself.
    const socket = net.connect({ port: port(), host: '127.0.0.1', allowHalfOpen: true });
    const size = 0x10000;
    // One chunk in HTTP's chunked framing: the size in hex (10000 for 65536), a line break, the
    // data and another line break. The same buffer is written again and again, so a large body
    // costs no more memory here.
    const chunk = Buffer.from(`${size.toString(16)}\r\n${'a'.repeat(size)}\r\n`);
    let data = '';
    let sent = 0;
    let isClosed = false;
    const pump = () => {
      // write returns false once the socket's buffer is full, and the loop then stops until drain.
      // Without that pause it would run through the whole body before any event, such as the
      // server closing, could be handled. What is handed to the socket is counted at once, so sent
      // may run ahead of what the server has read.
      while (!isClosed && sent < total) {
        sent += size;
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
      if (!isClosed) socket.end('0\r\n\r\n');
    };
    socket.setEncoding('utf8').on('data', (c: string) => (data += c));
    socket.on('end', () => {
      isClosed = true;
      socket.destroy();
    });
    // Writes after the server has closed fail; the answer is what counts.
    socket.on('error', () => (isClosed = true));
    // close comes last, after an end as after a failed write, so the answer is judged only when
    // nothing more can arrive.
    socket.on('close', () => {
      const split = data.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no answer: ${data}`));
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1]),
        body: JSON.parse(data.slice(split + 4)),
        sent,
      });
    });
    // The last element is itself a line break, so the join makes it the blank line that ends the
    // head.
    socket.write(
      [
        'POST /siswa/absen HTTP/1.1',
        `Host: 127.0.0.1:${port()}`,
        'Content-Type: application/x-www-form-urlencoded',
        'Transfer-Encoding: chunked',
        ...(key === null ? [] : [`x_api_key: ${key}`]),
        '\r\n',
      ].join('\r\n'),
    );
    pump();
  });

const MIB = 1024 * 1024;

describe('the key and the Host before the body', () => {
  // Declares 100 MiB by default, while answerToHead sends none of it. A server that waited for the
  // body before checking would never answer, and the test would time out.
  const head = (host: string, extra: string[], length = 100 * MIB) => [
    'POST /siswa/absen HTTP/1.1',
    `Host: ${host}`,
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${length}`,
    ...extra,
  ];
  const ours = () => `127.0.0.1:${port()}`;
  const key = () => `x_api_key: ${server.apiKey}`;
  test.each([
    ['no key', () => head(ours(), []), 401],
    ['a wrong key', () => head(ours(), ['x_api_key: salah']), 401],
    ['a foreign host', () => head(`rebound.test:${port()}`, [key()]), 421],
    ['a malformed host', () => head('a@127.0.0.1', [key()]), 400],
    ['the key but a body over 1 MiB', () => head(ours(), [key()]), 413],
    ['no key, asking first', () => head(ours(), ['Expect: 100-continue']), 401],
  ])('%s is answered without waiting for a 100 MiB body', async (_label, lines, status) => {
    const res = await answerToHead(lines());
    // continued stays false: the client that asked first is refused straight away and is not
    // invited to send a body that would be thrown away.
    expect(res).toMatchObject({ status, body: { success: false }, continued: false });
    expect(await server.hooks.received()).toEqual([]);
  });

  test('with the key, a client that asks first is told to send its body', async () => {
    // The length 7 is that of "dump=[]". The empty batch gets as far as the attendance handler,
    // whose message proves that the body was sent and read after the 100.
    const res = await answerToHead(head(ours(), [key(), 'Expect: 100-continue'], 7), 'dump=[]');
    expect(res).toMatchObject({ status: 200, continued: true });
    expect(res.body).toEqual({ success: false, message: 'Data absensi kosong' });
  });

  // A chunked body declares no length, so the 413 can come only after more than 1 MiB has been
  // counted, while the 401 needs nothing but the head.
  test.each([
    ['without a key', () => null, 401],
    ['with the key, past 1 MiB', () => server.apiKey, 413],
  ])(
    'a body sent on regardless %s gets its answer, and not much more of it is read',
    async (_label, key, status) => {
      const res = await streamBody(key(), 64 * MIB);
      expect(res).toMatchObject({ status, body: { success: false } });
      // Sending less than the whole shows that the server closed the connection early. The bound
      // is loose because the buffers on both sides take in data the server never reads.
      expect(res.sent).toBeLessThan(64 * MIB);
    },
  );
});

describe('wrong passwords in a row', () => {
  const UNKNOWN_NIP = '1'.repeat(18);
  const AHMAD = DEMO_CREDENTIALS[1]!;
  const TRY_AGAIN = /^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ detik\.$/;
  // Resolves with the answer and when it came, in milliseconds after `since`.
  const timedLogin = async (nip: string, password: string, since = Date.now(), on = server) => {
    // With a shared since, answers to requests sent together can be compared on one clock. Left
    // out, it is the moment of the call, and at is then simply how long this sign-in took.
    const res = await fetch(`${on.baseUrl}/auth/login`, {
      method: 'POST',
      headers: {
        x_api_key: on.apiKey,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ nip, password }).toString(),
    });
    const body = (await res.json()) as { success: boolean; message: string; version?: string };
    return { ...body, at: Date.now() - since };
  };
  const failInRow = async (nip: string, times: number, on = server) => {
    const took: number[] = [];
    // One after the other on purpose: guesses for the same NIP sent together would be refused
    // unchecked and not counted. The message check below would notice such a refusal. The result
    // at index 3 is the time of the fourth failure.
    for (let i = 0; i < times; i++) {
      const res = await timedLogin(nip, 'salah', Date.now(), on);
      expect(res).toMatchObject({ success: false, message: 'NIP atau password salah' });
      took.push(res.at);
    }
    return took;
  };

  test('are answered later and later from the fourth on, up to the cap', async () => {
    // A busy machine makes any answer late, never early: the waits are checked from below, and
    // the bounds above lie a whole wait away from the answers they tell apart. A password check
    // beside other test runs has taken 1.5 s on its own, so this server waits whole seconds.
    // That the first three are not held at all is told by a wait no check comes near, below.
    const slow = await launchServer({ loginDelay: { baseMs: 1000, maxMs: 2000 } });
    try {
      const took = await failInRow(UNKNOWN_NIP, 7, slow);
      // The few milliseconds taken off allow for timers and the clock rounding differently.
      expect(took[3]).toBeGreaterThanOrEqual(1000 - 5);
      // The fourth waits the first wait, not the cap the fifth waits.
      expect(took[3]).toBeLessThan(took[4]!);
      // Doubled to the cap, and no further: uncapped, the last would wait 8 s, four caps.
      took.slice(4).forEach((ms) => {
        expect(ms).toBeGreaterThanOrEqual(2000 - 5);
        // Waits that went on doubling would be 1, 2, 4 and 8 s from the fourth failure on. The
        // limit of 6 s tells the capped 2 s from the 8 s of the seventh and still leaves 4 s for a
        // slow password check.
        expect(ms).toBeLessThan(3 * 2000);
      });
    } finally {
      await slow.stop();
    }
  }, 45_000);

  test('slow only that NIP, and a guess sent beside a held one is refused at once', async () => {
    await failInRow(UNKNOWN_NIP, 4);
    const start = Date.now();
    // Four failures have gone before, so the next checked guess is held for the cap of 600 ms.
    // Either of the two guesses may reach the server first, which is why they are told apart by
    // their message and not by their place here.
    const [first, second, other] = await Promise.all([
      timedLogin(UNKNOWN_NIP, 'salah', start),
      timedLogin(UNKNOWN_NIP, 'salah', start),
      timedLogin(AHMAD.guru_nip, 'salah', start),
    ]);
    // One of the two was checked and held back the cap; the other, sent meanwhile, was told when
    // to try again without being checked or held, in the shape of any failed sign-in.
    const [refused, held] = TRY_AGAIN.test(first.message) ? [first, second] : [second, first];
    // If both guesses had been checked, the one taken for refused would fail here; if both had
    // been refused, the message of the held one would fail below. Together the two checks allow
    // exactly one of each.
    expect(refused).toMatchObject({ success: false, message: expect.stringMatching(TRY_AGAIN) });
    expect(refused.version).toBe('1.0.0');
    expect(held.message).toBe('NIP atau password salah');
    expect(held.at).toBeGreaterThanOrEqual(LOGIN_DELAY.maxMs - 5);
    expect(refused.at).toBeLessThan(held.at);
    // Had the wait blocked the server, Ahmad's answer would have come after the held guess.
    expect(other.at).toBeLessThan(held.at);
  }, 15_000);

  test('a right password amid guesses is never held behind them, and signs in after the wait', async () => {
    await failInRow(SITI.guru_nip, 4);
    const start = Date.now();
    // The guesses are started but not awaited, so they are under way when the right password is
    // sent. A shared start makes their times comparable with its own.
    const wrong = Array.from({ length: 12 }, () => timedLogin(SITI.guru_nip, 'salah', start));
    const right = await timedLogin(SITI.guru_nip, SITI.password, start);
    const answers = await Promise.all(wrong);
    // Only one password is checked at a time, so the right one was answered at once, signed in
    // or refused, before any guess checked after it.
    if (!right.success) expect(right.message).toMatch(TRY_AGAIN);
    const checked = answers.filter((a) => !TRY_AGAIN.test(a.message));
    expect(checked.length).toBeGreaterThan(0);
    if (!right.success) checked.forEach((a) => expect(right.at).toBeLessThan(a.at));
    // The teacher trying again once the wait is over gets in.
    let signedIn = right.success;
    // Tries every 100 ms until it gets in. The loop has no limit of its own; the test's timeout
    // ends it, and the check after it wants the whole to take under 10 s.
    while (!signedIn) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      signedIn = (await timedLogin(SITI.guru_nip, SITI.password)).success;
    }
    expect(Date.now() - start).toBeLessThan(10_000);
  }, 20_000);

  describe('with a wait longer than any check', () => {
    // Counted on, the failure after three would be held back for 10 s; without a count it is
    // answered once its password is checked, far sooner however busy the machine.
    let slow: RunningServer;
    beforeAll(async () => {
      slow = await launchServer({ loginDelay: { baseMs: 10_000, maxMs: 10_000 } });
    }, 30_000);
    afterAll(() => slow?.stop());
    // The outer beforeEach resets the shared server only, so this one needs its own reset to start
    // each case with no failures counted.
    beforeEach(() => slow.hooks.reset());

    test.each([
      ['a right password', () => timedLogin(SITI.guru_nip, SITI.password, Date.now(), slow)],
      ['a reset', () => slow.hooks.reset()],
    ])(
      '%s clears the count',
      async (_label, clear) => {
        // The first three in a row are answered at once.
        const free = await failInRow(SITI.guru_nip, 3, slow);
        free.forEach((ms) => expect(ms).toBeLessThan(5_000));
        await clear();
        // As the fourth failure in a row it would be held for 10 s. An answer within 5 s shows
        // that the count began again at one.
        const [next] = await failInRow(SITI.guru_nip, 1, slow);
        expect(next).toBeLessThan(5_000);
      },
      30_000,
    );
  });
});

/**
 * The server's pictures are compared with these as text, so the options must match the ones it
 * draws with; another margin alone would make every comparison fail.
 */
const QR_SVG = { type: 'svg', errorCorrectionLevel: 'M', margin: 2 } as const;
/**
 * The ampersand is put back last. Done first, "&amp;lt;" would become "&lt;" and then "<",
 * although the text on the page was "&lt;".
 */
const unescapeHtml = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

type CardsPage = {
  headings: string[];
  // The codes of each section's cards, in page order.
  sections: string[][];
  /**
   * Maps each code, unescaped, to the HTML inside its card. A code printed twice keeps only the
   * last card here, but stays visible twice in sections.
   */
  cards: Map<string, string>;
};
const readCards = (html: string): CardsPage => {
  const cards = new Map<string, string>();
  // What comes before the first section is dropped. A card is found by its data-code attribute,
  // which ends at the first quote mark, so a code that contains one is read whole only if the page
  // escaped it.
  const sections = html
    .split('<section>')
    .slice(1)
    .map((section) =>
      [
        ...section.matchAll(/<article class="kartu" data-code="([^"]*)">([\s\S]*?)<\/article>/g),
      ].map(([, code = '', inner = '']) => {
        cards.set(unescapeHtml(code), inner);
        return unescapeHtml(code);
      }),
    );
  // Reads up to the next tag, so markup in a class name that was not escaped would cut the heading
  // short and show up in the comparison.
  const headings = [...html.matchAll(/<h2>([^<]*)/g)].map(([, h = '']) => unescapeHtml(h.trim()));
  return { headings, sections, cards };
};
const svgOf = (inner: string | undefined) => /<svg[\s\S]*<\/svg>/.exec(inner ?? '')?.[0];
const expectedSvg = async (code: string) => (await QRCode.toString(code, QR_SVG)).trim();

describe('the QR cards page', () => {
  test('has a card for everyone, teachers first, then each class, without a key', async () => {
    const res = await fetch(`${server.baseUrl}/kartu`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Readable without a key, so not by other origins.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const html = await res.text();
    expect(html).toMatch(/@page\s*\{\s*size: A4/);
    const page = readCards(html);

    expect(page.headings).toEqual([
      'Guru',
      ...DEMO_CLASSES.map((k) => `Siswa Kelas ${k.kelas_nama}`),
    ]);
    expect([...page.sections[0]!].sort()).toEqual(
      DEMO_CREDENTIALS.map((t) => `e${t.guru_nip}`).sort(),
    );
    // Section 0 holds the teachers, so the class at index i is in section i + 1. Both lists are
    // sorted first: who is in a section is checked, not the order inside it.
    DEMO_CLASSES.forEach((kelas, i) => {
      const nis = DEMO_STUDENTS.filter((s) => s.kelas_id === kelas.kelas_id).map(
        (s) => s.siswa_nis,
      );
      expect([...page.sections[i + 1]!].sort()).toEqual(nis.sort());
    });

    const student = page.cards.get(STUDENT_7A.siswa_nis);
    expect(student).toContain(STUDENT_7A.siswa_nama);
    expect(student).toContain(`NIS ${STUDENT_7A.siswa_nis}`);
    expect(student).toContain('Kelas 7A');
    expect(page.cards.get(`e${SITI.guru_nip}`)).toContain(`NIP ${SITI.guru_nip}`);
    // The pictures are the codes of exactly those texts.
    expect(svgOf(student)).toBe(await expectedSvg(STUDENT_7A.siswa_nis));
    expect(svgOf(page.cards.get(`e${SITI.guru_nip}`))).toBe(await expectedSvg(`e${SITI.guru_nip}`));
  });

  test('is GET only', async () => {
    const res = await fetch(`${server.baseUrl}/kartu`, { method: 'POST' });
    expect(res.status).toBe(405);
  });

  test('shows rows added to the database, their text escaped', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'absensi-'));
    const db = path.join(dir, 'school.sqlite');
    const store = await openStore(db);
    // Holds all five characters that HTML needs escaped. The NIS below has a quote mark of its own
    // because it goes into an attribute, which a bare quote would end.
    const name = `<img src=x onerror=alert(1)> "Nur" & 'Aini'`;
    const nis = `25"&<9`;
    store.db.prepare(`INSERT INTO kelas (kelas_id, kelas_nama) VALUES (5, '9B</h2><b>')`).run();
    store.db
      .prepare('INSERT INTO siswa (siswa_id, siswa_nis, siswa_nama, kelas_id) VALUES (99, ?, ?, ?)')
      .run(nis, name, '5');
    store.db
      .prepare(
        "INSERT INTO guru (guru_id, guru_nama, guru_nip, password_hash) VALUES (9, 'Zaenal', '42', 'x')",
      )
      .run();
    // Closed before the launch, so the server opens a finished file and finds the added rows as it
    // would find those of a real school.
    store.db.close();
    const added = await launchServer({ db, testHooks: false });
    try {
      const html = await (await fetch(`${added.baseUrl}/kartu`)).text();
      expect(html).not.toContain('<img');
      expect(html).not.toContain('<b>');
      expect(html).toContain(
        '&lt;img src=x onerror=alert(1)&gt; &quot;Nur&quot; &amp; &#39;Aini&#39;',
      );
      const page = readCards(html);
      // The whole name can be read back only if its "</h2>" was escaped; otherwise the heading
      // would have ended at "9B".
      expect(page.headings.at(-1)).toBe('Siswa Kelas 9B</h2><b>');
      expect(page.sections.at(-1)).toEqual([nis]);
      expect(page.sections[0]).toContain('e42');
      expect(svgOf(page.cards.get(nis))).toBe(await expectedSvg(nis));
    } finally {
      await added.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('test hooks', () => {
  test('a fault answers the given bytes for its count, and the request is still recorded', async () => {
    await server.hooks.fault({ path: '/siswa', times: 1, status: 500, body: '{"success":false}' });
    const faulted = await get('/siswa?nis=a%26b%20c');
    expect(faulted).toMatchObject({ status: 500, body: { success: false } });
    // The fault was set for one request, so the second to the same path gets the real answer.
    expect((await get(`/siswa?nis=${STUDENT_7A.siswa_nis}`)).body.success).toBe(true);
    // The first entry is the faulted request and not the call that set the fault, so calls to the
    // hooks are not part of this log. The query is decoded: %26 is an "&" inside the value and
    // does not start a new field.
    const [first] = await server.hooks.received();
    expect(first).toMatchObject({ method: 'GET', path: '/siswa', query: { nis: 'a&b c' } });
    expect(first?.headers.x_api_key).toBe(server.apiKey);
  });

  test('the received log keeps form fields in order, decoded as UTF-8', async () => {
    await post('/auth/login', [
      ['nip', 'a+b c'],
      ['password', 'kopi ☕ & teh'],
    ]);
    const [req] = await server.hooks.received();
    expect(req?.form).toEqual([
      ['nip', 'a+b c'],
      ['password', 'kopi ☕ & teh'],
    ]);
    // The body exactly as it came: a real plus is %2B and a space is "+", and a decoder that mixed
    // the two up would change the NIP above.
    expect(req?.rawBody).toBe('nip=a%2Bb+c&password=kopi+%E2%98%95+%26+teh');
  });

  test('a stray "%" stays as it is and bytes that are not UTF-8 become U+FFFD', async () => {
    // Sent as a ready string, because URLSearchParams would encode the stray percent signs and
    // always produce valid UTF-8.
    await fetch(`${server.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { x_api_key: server.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'nip=50%+%zz%4&password=%C3+%E2%82%AC%ED%A0%80',
    });
    const [req] = await server.hooks.received();
    // "%zz" and "%4" are no escapes and stay as text. A lone C3 is an unfinished character and
    // gives one U+FFFD, E2 82 AC is the euro sign, and ED A0 80 would encode a surrogate, which
    // UTF-8 forbids, so each of its three bytes gives one.
    expect(req?.form).toEqual([
      ['nip', '50% %zz%4'],
      ['password', '\ufffd €\ufffd\ufffd\ufffd'],
    ]);
  });

  test('contentType null sends no content-type; bodyBase64 sends raw bytes', async () => {
    await server.hooks.fault({ path: '/guru/today', bodyBase64: '/w==', contentType: null });
    const res = await fetch(`${server.baseUrl}/guru/today`, {
      headers: { x_api_key: server.apiKey },
    });
    expect(res.headers.get('content-type')).toBeNull();
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xff]);
  });

  test('stallBodyMs sends the headers first and the rest of the body later', async () => {
    await server.hooks.fault({ path: '/guru/today', stallBodyMs: 600 });
    const started = Date.now();
    const timings = await new Promise<{ headers: number; end: number; body: string }>(
      (resolve, reject) => {
        const req = http.get(
          `${server.baseUrl}/guru/today`,
          { headers: { x_api_key: server.apiKey } },
          (res) => {
            const headers = Date.now() - started;
            let body = '';
            res.setEncoding('utf8').on('data', (c: string) => (body += c));
            res.on('end', () => resolve({ headers, end: Date.now() - started, body }));
          },
        );
        req.on('error', reject);
      },
    );
    // Held back with the body, the headers would come at its end; the gap leaves a busy machine
    // most of the stall to send them.
    expect(timings.headers).toBeLessThan(timings.end - 200);
    // Both times count from before the request was made, so the end includes the whole stall of
    // 600 ms, less a small allowance for timers.
    expect(timings.end).toBeGreaterThanOrEqual(550);
    // The real answer, only late.
    expect(JSON.parse(timings.body)).toMatchObject({ success: true, data: [] });
  });

  test('cutBody stores the upload, then drops the connection inside its answer', async () => {
    await server.hooks.fault({ path: '/siswa/absen', cutBody: true });
    const body = new URLSearchParams(dump([studentEntry(STUDENT_7A.siswa_nis)])).toString();
    const got = await new Promise<{ status: number; isComplete: boolean; bytes: number }>(
      (resolve, reject) => {
        const req = http.request(
          `${server.baseUrl}/siswa/absen`,
          {
            method: 'POST',
            headers: {
              x_api_key: server.apiKey,
              'content-type': 'application/x-www-form-urlencoded',
            },
          },
          (res) => {
            let bytes = 0;
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            // A response cut off midway raises an error, and one that nobody listens for would
            // bring the test run down. The close event comes after it as well, and resolves with
            // what had arrived.
            res.on('error', () => undefined);
            res.on('close', () =>
              resolve({ status: res.statusCode ?? 0, isComplete: res.complete, bytes }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      },
    );
    expect(got.status).toBe(200);
    // The status arrived in full, so only this flag tells the client that the body ended before
    // its declared length.
    expect(got.isComplete).toBe(false);
    expect(got.bytes).toBeGreaterThan(0);
    // The answer was lost, not the batch.
    const kelas7A = (await classesOf('1')).find((k) => k.kelas_nama === '7A');
    expect(kelas7A?.siswa.map((row) => row.siswa_nis)).toEqual([STUDENT_7A.siswa_nis]);
  });
});

describe('oversized and endless answers', () => {
  test('padBytes follows the answer with spaces, its whole length declared', async () => {
    await server.hooks.fault({ path: '/guru/today', padBytes: 100_000 });
    const res = await rawGet('/guru/today', 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    const text = res.bytes.toString('utf8');
    expect(text.endsWith(' '.repeat(100_000))).toBe(true);
    // Spaces after a JSON value are allowed, so the padded answer still parses. A client cannot
    // tell it by its content, only by its size.
    expect(JSON.parse(text)).toMatchObject({ success: true });
  });

  test('endless keeps sending until the client goes, then the server is free', async () => {
    await server.hooks.fault({ path: '/guru/today', endless: true });
    const seen = await new Promise<{ bytes: number; head: string; length?: string }>(
      (resolve, reject) => {
        const req = http.get(
          `${server.baseUrl}/guru/today`,
          { headers: { x_api_key: server.apiKey } },
          (res) => {
            let bytes = 0;
            let head = '';
            res.on('data', (chunk: Buffer) => {
              if (head === '') head = chunk.toString('utf8', 0, 20);
              bytes += chunk.length;
              if (bytes > 20 * 1024 * 1024) {
                // Only the client ends this answer. Some chunks may still come in after this, but
                // a promise settles once, so they change nothing.
                req.destroy();
                resolve({ bytes, head, length: res.headers['content-length'] });
              }
            });
          },
        );
        req.on('error', reject);
      },
    );
    expect(seen.length).toBeUndefined();
    expect(seen.head).toMatch(/^\{"success":true/);
    // The same path gets its real answer again, so the fault, set without a count, was used up by
    // one request, and the server is no longer busy sending.
    expect((await get('/guru/today')).body.success).toBe(true);
  });
});

describe("without test hooks, with today's demo rows", () => {
  let demo: RunningServer;
  beforeAll(async () => {
    demo = await launchServer({ testHooks: false, demoToday: true });
  }, 30_000);
  afterAll(() => demo?.stop());

  test('the hooks are 404 and the lists are filled at once', async () => {
    // Sent without a key and still a 404, not a 401: with the hooks off, the path gives no hint
    // that it could exist.
    expect((await fetch(`${demo.baseUrl}/__test/received`)).status).toBe(404);
    const headers = { x_api_key: demo.apiKey };
    const classes = (await (
      await fetch(`${demo.baseUrl}/get_all?guru_id=1`, { headers })
    ).json()) as {
      data: ClassList;
    };
    // The demo rows cover four students of 7A and three of 8A, the two classes of guru_id 1, so
    // both lists must hold someone.
    expect(classes.data.map((k) => k.siswa.length > 0)).toEqual([true, true]);
    const teachers = (await (await fetch(`${demo.baseUrl}/guru/today`, { headers })).json()) as {
      data: unknown[];
    };
    expect(teachers.data).toHaveLength(2);
  });
});

describe('a database file', () => {
  // One student of 7A recorded through a server of its own.
  const uploadOne = async (to: RunningServer) => {
    const upload = await fetch(`${to.baseUrl}/siswa/absen`, {
      method: 'POST',
      headers: {
        x_api_key: to.apiKey,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: new URLSearchParams(dump([studentEntry(STUDENT_7A.siswa_nis)])).toString(),
    });
    return ((await upload.json()) as { success: boolean }).success;
  };

  test('is seeded when new and keeps its rows across restarts', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'absensi-'));
    const db = path.join(dir, 'school.sqlite');
    const first = await launchServer({ db });
    expect(await uploadOne(first)).toBe(true);
    // Awaited so that the first server has closed the file before the second one opens it. Given a
    // file, main.ts stores uploads on a writer thread, which is closed before the store.
    await first.stop();

    const second = await launchServer({ db });
    try {
      const res = await fetch(`${second.baseUrl}/get_all?guru_id=1`, {
        headers: { x_api_key: second.apiKey },
      });
      const { data } = (await res.json()) as { data: ClassList };
      // Exactly one row: the second start neither lost it nor put the seed in its place.
      expect(data.flatMap((k) => k.siswa.map((r) => r.siswa_nis))).toEqual([STUDENT_7A.siswa_nis]);
    } finally {
      await second.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  test('keeps an upload it has answered when it is killed right after the answer', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'absensi-'));
    const db = path.join(dir, 'school.sqlite');
    const crashing = await launchServer({ db, testHooks: false });
    try {
      expect(await uploadOne(crashing)).toBe(true);
      // No clean shutdown: whatever was not committed and written by now is lost.
      process.kill(crashing.pid, 'SIGKILL');
      await crashing.stop();

      const store = await openStore(db);
      // Read straight from the file and not through a new server, so nothing but the store itself
      // stands between the killed process and this check.
      const rows = store.db.prepare('SELECT absen_siswaid FROM absen').all();
      // Each commit waits for the disk, on a reopened file as on a new one.
      const synchronous = store.db.pragma('synchronous', { simple: true });
      store.db.close();
      expect(rows).toEqual([{ absen_siswaid: Number(STUDENT_7A.siswa_id) }]);
      expect(synchronous).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('command line', () => {
  const run = (args: string[], env: Record<string, string> = {}) => {
    const rest = { ...process.env };
    // A key set in the shell that runs the tests would let the "no key" case start normally. Each
    // row adds its own through env.
    delete rest.ATTENDANCE_API_KEY;
    // The timeout matters because spawnSync blocks: a server that started after all would
    // otherwise run on and stall the whole test run.
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
      cwd: `${__dirname}/../..`,
      env: { ...rest, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
  };

  // Apart from the fault it is named for, each row passes the checks that main.ts makes before
  // that one, in the order key, host, port, waits. The expected pattern names the option or
  // address to put right.
  test.each([
    ['no key', ['--port', '0'], {}, /API key/],
    [
      'another host',
      ['--port', '0', '--host', '0.0.0.0'],
      { ATTENDANCE_API_KEY: 'k' },
      /127\.0\.0\.1/,
    ],
    ['no port', [], { ATTENDANCE_API_KEY: 'k' }, /--port/],
    [
      'a sign-in wait cap below the first wait',
      ['--port', '0', '--login-delay-ms', '500', '--login-delay-max-ms', '100'],
      { ATTENDANCE_API_KEY: 'k' },
      /--login-delay/,
    ],
  ])('refuses to start with %s', (_label, args, env, message) => {
    const result = run(args, env);
    // A run ended by the timeout has the status null, which passes this line too. The two checks
    // below tell it from a proper refusal.
    expect(result.status).not.toBe(0);
    expect(result.stdout).not.toMatch(/LISTENING/);
    expect(result.stderr).toMatch(message);
  });
});
