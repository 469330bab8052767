import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { launchServer, type RunningServer } from './launch';
import { DEMO_CREDENTIALS, DEMO_STUDENTS } from './seed';

const SITI = DEMO_CREDENTIALS[0]!;
const BUDI = DEMO_CREDENTIALS[3]!;
// Siti teaches 7A and 8A; this student is in 7A.
const STUDENT_7A = DEMO_STUDENTS[4]!;
const TODAY_PREFIX = (() => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} `;
})();

let server: RunningServer;

type Answer = { status: number; headers: Headers; body: Record<string, unknown> };

const request = async (
  method: 'GET' | 'POST' | 'OPTIONS',
  path: string,
  opts: { form?: [string, string][]; key?: string | null } = {},
): Promise<Answer> => {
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
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : {} };
};

const post = (path: string, form: [string, string][]) => request('POST', path, { form });
const get = (path: string) => request('GET', path);
const dump = (entries: unknown[]): [string, string][] => [['dump', JSON.stringify(entries)]];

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
const classesOf = async (guruId: string) =>
  (await get(`/get_all?guru_id=${guruId}`)).body.data as ClassList;

beforeAll(async () => {
  server = await launchServer();
}, 30_000);
afterAll(() => server?.stop());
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
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('a preflight needs no key and allows the key header', async () => {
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
    expect(Object.keys(data)).toHaveLength(20);
    expect(data).toMatchObject({ guru_nip: SITI.guru_nip, password: null, password_new: null });
    expect(Object.values(data).every((v) => v === null || typeof v === 'string')).toBe(true);
  });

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
      expect('download' in res.body).toBe(false);
      expect((res.body.data as Record<string, unknown>).guru_email).toBeNull();
    } finally {
      await server.hooks.config({ appVersion: '1.0.0', download: 'https://example.org/a.apk' });
    }
  });

  test('a forgotten password is replaced and mailed; the old one stops working', async () => {
    const unknown = await post('/auth/forgotPassword', [['email', 'tidak@ada.id']]);
    expect(unknown.body).toEqual({ success: false, message: 'Email tidak terdaftar' });

    const res = await post('/auth/forgotPassword', [['email', SITI.guru_email!]]);
    expect(res.body.success).toBe(true);
    const [mail] = await server.hooks.outbox();
    expect(mail?.to).toBe(SITI.guru_email);
    const login = (password: string) =>
      post('/auth/login', [
        ['nip', SITI.guru_nip],
        ['password', password],
      ]);
    expect((await login(mail!.newPassword)).body.success).toBe(true);
    expect((await login(SITI.password)).body.success).toBe(false);
    expect(server.output()).toContain(
      `[mail] to ${SITI.guru_email} new password ${mail!.newPassword}`,
    );
  });

  test('a changed password signs in, and reset restores the seeded one', async () => {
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
    const alone = await post('/siswa/absen', dump([studentEntry(other)]));
    expect(alone.body.success).toBe(false);
    const rows = (await classesOf('1')).flatMap((k) => k.siswa);
    expect(rows.map((r) => r.absen_status)).toEqual(['1', '3']);
  });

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
    expect(Object.keys(rows[0]!)).toHaveLength(11);
    expect(rows[0]!.absgru_datetime?.startsWith(TODAY_PREFIX)).toBe(true);
  });

  test.each(['0', 'null', '4', '12'])('guru_id %s lists no class', async (id) => {
    const res = await get(`/get_all?guru_id=${id}`);
    expect(res.body).toMatchObject({ success: true, data: [] });
    expect(typeof res.body.url).toBe('string');
  });
});

describe('test hooks', () => {
  test('a fault answers the given bytes for its count, and the request is still recorded', async () => {
    await server.hooks.fault({ path: '/siswa', times: 1, status: 500, body: '{"success":false}' });
    const faulted = await get('/siswa?nis=a%26b%20c');
    expect(faulted).toMatchObject({ status: 500, body: { success: false } });
    expect((await get(`/siswa?nis=${STUDENT_7A.siswa_nis}`)).body.success).toBe(true);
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
    expect(req?.rawBody).toBe('nip=a%2Bb+c&password=kopi+%E2%98%95+%26+teh');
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
    expect(timings.headers).toBeLessThan(400);
    expect(timings.end).toBeGreaterThanOrEqual(550);
    // The real answer, only late.
    expect(JSON.parse(timings.body)).toMatchObject({ success: true, data: [] });
  });
});

describe("without test hooks, with today's demo rows", () => {
  let demo: RunningServer;
  beforeAll(async () => {
    demo = await launchServer({ testHooks: false, demoToday: true });
  }, 30_000);
  afterAll(() => demo?.stop());

  test('the hooks are 404 and the lists are filled at once', async () => {
    expect((await fetch(`${demo.baseUrl}/__test/received`)).status).toBe(404);
    const headers = { x_api_key: demo.apiKey };
    const classes = (await (
      await fetch(`${demo.baseUrl}/get_all?guru_id=1`, { headers })
    ).json()) as {
      data: ClassList;
    };
    expect(classes.data.map((k) => k.siswa.length > 0)).toEqual([true, true]);
    const teachers = (await (await fetch(`${demo.baseUrl}/guru/today`, { headers })).json()) as {
      data: unknown[];
    };
    expect(teachers.data).toHaveLength(2);
  });
});

describe('a database file', () => {
  test('is seeded when new and keeps its rows across restarts', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'absensi-'));
    const db = path.join(dir, 'school.sqlite');
    const first = await launchServer({ db });
    const upload = await fetch(`${first.baseUrl}/siswa/absen`, {
      method: 'POST',
      headers: {
        x_api_key: first.apiKey,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: new URLSearchParams(dump([studentEntry(STUDENT_7A.siswa_nis)])).toString(),
    });
    expect(((await upload.json()) as { success: boolean }).success).toBe(true);
    await first.stop();

    const second = await launchServer({ db });
    try {
      const res = await fetch(`${second.baseUrl}/get_all?guru_id=1`, {
        headers: { x_api_key: second.apiKey },
      });
      const { data } = (await res.json()) as { data: ClassList };
      expect(data.flatMap((k) => k.siswa.map((r) => r.siswa_nis))).toEqual([STUDENT_7A.siswa_nis]);
    } finally {
      await second.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('command line', () => {
  const run = (args: string[], env: Record<string, string> = {}) => {
    const rest = { ...process.env };
    delete rest.ATTENDANCE_API_KEY;
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
      cwd: `${__dirname}/../..`,
      env: { ...rest, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
  };

  test.each([
    ['no key', ['--port', '0'], {}, /API key/],
    [
      'another host',
      ['--port', '0', '--host', '0.0.0.0'],
      { ATTENDANCE_API_KEY: 'k' },
      /127\.0\.0\.1/,
    ],
    ['no port', [], { ATTENDANCE_API_KEY: 'k' }, /--port/],
  ])('refuses to start with %s', (_label, args, env, message) => {
    const result = run(args, env);
    expect(result.status).not.toBe(0);
    expect(result.stdout).not.toMatch(/LISTENING/);
    expect(result.stderr).toMatch(message);
  });
});
