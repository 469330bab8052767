import { execFileSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

import { parseForm } from './form';
import { launchServer, type RunningServer } from './launch';
import { DEMO_CREDENTIALS } from './seed';

// What a client holding the key (every build carries it) can throw at the server over loopback,
// each flood with a bound a busy machine keeps: how much the server's memory grows, how soon an
// answer comes, how many passwords get checked.
//
// `npm test` floods lightly; ATTENDANCE_LOAD=full floods at full size and prints the figures.
const FULL = process.env.ATTENDANCE_LOAD === 'full';
const size = (light: number, full: number) => (FULL ? full : light);
// Made-up NIPs are checked against a stand-in hash like known ones, in the thread pool.
process.env.UV_THREADPOOL_SIZE ??= '8';

const SITI = DEMO_CREDENTIALS[0]!;
const WRONG = 'NIP atau password salah';
const TRY_AGAIN = /^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ detik\.$/;
const MIB = 1024 * 1024;
// The server's default waits: 250 ms after the fourth wrong password in a row, up to 4 s.
const MAX_WAIT_MS = 4000;
// A password check and an answer over loopback, on a machine shared with many test runs.
const CHECK_MARGIN_MS = 3000;

const figures: Record<string, unknown> = {};
const report = (name: string, value: Record<string, unknown>) => {
  figures[name] = value;
};
afterAll(() => {
  if (FULL) process.stdout.write(`attendance floods: ${JSON.stringify(figures)}\n`);
});

const rssMiB = (pid: number) =>
  Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) / 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Login = { success: boolean; message: string; ms: number };
const login = async (
  server: RunningServer,
  nip: string,
  password: string,
  signal?: AbortSignal,
): Promise<Login> => {
  const start = Date.now();
  const res = await fetch(`${server.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { x_api_key: server.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nip, password }).toString(),
    signal,
  });
  const body = (await res.json()) as { success: boolean; message: string };
  return { success: body.success, message: body.message, ms: Date.now() - start };
};

// Runs `count` tasks, at most `width` at a time.
const inWaves = async <T>(count: number, width: number, task: (n: number) => Promise<T>) => {
  const results: T[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = next++;
      results[n] = await task(n);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
  return results;
};

// A raw request: its head, then `body` bytes of "a" written whatever the server answers; resolves
// with the status once the server has closed or answered and the body is out.
const rawRequest = (port: number, head: string[], bodyBytes: number) =>
  new Promise<number>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    socket.setEncoding('utf8').on('data', (c: string) => (data += c));
    const done = () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0));
    socket.on('close', done);
    socket.on('error', () => undefined);
    socket.write(`${head.join('\r\n')}\r\n\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const pump = () => {
      while (sent < bodyBytes && !socket.destroyed) {
        sent += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
    };
    pump();
  });

const getAt = (server: RunningServer, path: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(`${server.baseUrl}${path}`, { headers, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );

const timedGet = async (server: RunningServer) => {
  const start = Date.now();
  const res = await getAt(server, '/guru/today', { x_api_key: server.apiKey });
  expect(res.status).toBe(200);
  return Date.now() - start;
};

// The teacher tries once a second until signed in; resolves with how long that took.
const teacherSignsIn = async (server: RunningServer) => {
  const start = Date.now();
  while (!(await login(server, SITI.guru_nip, SITI.password)).success) await sleep(1000);
  return Date.now() - start;
};

// Started as `npm start` starts it, without the test hooks (whose log of every request would
// itself hold the floods), unless the row needs them.
type Flood = [
  name: string,
  run: (server: RunningServer) => Promise<void>,
  hooks: 'hooks' | 'no hooks',
];

const FLOODS: Flood[] = [
  [
    `${size(120, 300)} wrong sign-ins with distinct NIPs of nearly 1 MiB: memory does not grow with their number`,
    async (server) => {
      const count = size(120, 300);
      const signIns = (from: number, to: number) =>
        inWaves(to - from, 10, (n) =>
          login(server, String(from + n).padStart(MIB - 100, '9'), 'salah'),
        );
      // Ten such bodies at once take some memory while they are read and decoded; the first half
      // brings the server to that size, the second must leave it there. Kept, they would add
      // 1 MiB or more each. Garbage not yet collected lifts a reading too, by up to some 25 MiB on
      // a busy machine whatever the count: enough sign-ins that a kept half stands well above it.
      const before = rssMiB(server.pid);
      const first = await signIns(0, count / 2);
      const half = rssMiB(server.pid);
      const second = await signIns(count / 2, count);
      const after = rssMiB(server.pid);
      report('longNips', {
        count,
        growthMiB: Math.round(after - before),
        secondHalfMiB: Math.round(after - half),
      });
      expect(new Set([...first, ...second].map((a) => a.message))).toEqual(new Set([WRONG]));
      expect(after - half).toBeLessThan(count / 4);
      expect(after - before).toBeLessThan(100);
    },
    'no hooks',
  ],
  [
    `3 wrong, ${size(1000, 10_001)} sign-ins with other NIPs, then the 4th is still held back`,
    async (server) => {
      const target = '9'.repeat(18);
      for (let i = 0; i < 3; i++) expect((await login(server, target, 'salah')).ms).toBeDefined();
      await inWaves(size(1000, 10_001), 64, (n) =>
        login(server, `8${String(n).padStart(17, '0')}`, 'salah'),
      );
      const fourth = await login(server, target, 'salah');
      report('countFlush', { fourthMs: fourth.ms });
      expect(fourth.message).toBe(WRONG);
      expect(fourth.ms).toBeGreaterThanOrEqual(250 - 5);
    },
    'no hooks',
  ],
  [
    '50 keyless 2 MiB bodies at once: refused, memory grows < 30 MiB',
    async (server) => {
      const port = Number(new URL(server.baseUrl).port);
      const head = [
        'POST /siswa/absen HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        'Content-Type: application/x-www-form-urlencoded',
        `Content-Length: ${2 * MIB}`,
      ];
      const before = rssMiB(server.pid);
      const statuses = await Promise.all(
        Array.from({ length: 50 }, () => rawRequest(port, head, 2 * MIB)),
      );
      const growth = rssMiB(server.pid) - before;
      report('keylessBodies', { growthMiB: Math.round(growth) });
      expect(new Set(statuses)).toEqual(new Set([401]));
      expect(growth).toBeLessThan(30);
    },
    'no hooks',
  ],
  [
    `${size(300, 2000)} guesses at one NIP, ${size(300, 500)} at a time: each answered within the longest wait, few checked, the teacher in within 10 s`,
    async (server) => {
      const start = Date.now();
      const answers = await inWaves(size(300, 2000), size(300, 500), () =>
        login(server, SITI.guru_nip, 'salah'),
      );
      const burstMs = Date.now() - start;
      const checked = answers.filter((a) => a.message === WRONG).length;
      const slowest = Math.max(...answers.map((a) => a.ms));
      const signInMs = await teacherSignsIn(server);
      report('burst', { burstMs, checked, slowestMs: slowest, signInMs });
      answers.forEach((a) => expect(a.message).toMatch(a.message === WRONG ? WRONG : TRY_AGAIN));
      expect(slowest).toBeLessThan(MAX_WAIT_MS + CHECK_MARGIN_MS);
      expect(checked).toBeLessThanOrEqual(20 * Math.ceil(burstMs / 10_000));
      expect(signInMs).toBeLessThan(10_000);
    },
    'no hooks',
  ],
  [
    `${size(300, 2000)} held guesses whose clients hang up: the teacher in within 10 s`,
    async (server) => {
      // Slowed first, so that every checked guess is held back.
      for (let i = 0; i < 5; i++) await login(server, SITI.guru_nip, 'salah');
      await inWaves(size(300, 2000), 100, async () => {
        const hangUp = new AbortController();
        const guess = login(server, SITI.guru_nip, 'salah', hangUp.signal).catch(() => undefined);
        setTimeout(() => hangUp.abort(), 20);
        await guess;
      });
      const signInMs = await teacherSignsIn(server);
      report('hungUp', { signInMs });
      expect(signInMs).toBeLessThan(10_000);
    },
    'no hooks',
  ],
  [
    '1 MiB of "%&" decodes quickly, and a GET sent beside it is answered within 500 ms',
    async (server) => {
      const body = '%&'.repeat(MIB / 2);
      const start = performance.now();
      expect(parseForm(body).length).toBeGreaterThan(0);
      const decodeMs = performance.now() - start;
      const post = fetch(`${server.baseUrl}/siswa/absen`, {
        method: 'POST',
        headers: { x_api_key: server.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      const beside = timedGet(server);
      expect((await post).status).toBe(200);
      const besideMs = await beside;
      report('formDecoding', { decodeMs: Math.round(decodeMs), besideMs });
      // In this process, beside the test runner: a bound a busy machine keeps.
      expect(decodeMs).toBeLessThan(250);
      expect(besideMs).toBeLessThan(500);
    },
    'no hooks',
  ],
  [
    'the test hooks refuse whatever a page can send, and allow no other origin to read them',
    async (server) => {
      const port = Number(new URL(server.baseUrl).port);
      const fromPage: [string, string[], string][] = [
        ['GET', ['Origin: http://evil.test'], ''],
        ['POST', ['Origin: null', 'Content-Type: application/json'], '{"appVersion":"9"}'],
        ['POST', ['Content-Type: text/plain'], '{"appVersion":"9"}'],
        ['OPTIONS', ['Origin: http://evil.test', 'Access-Control-Request-Method: POST'], ''],
      ];
      for (const [method, headers, body] of fromPage) {
        const answer = await new Promise<string>((resolve) => {
          const socket = net.connect(port, '127.0.0.1');
          let data = '';
          socket.setEncoding('utf8').on('data', (c: string) => {
            data += c;
            if (data.includes('}')) socket.destroy();
          });
          socket.on('close', () => resolve(data));
          const path = method === 'GET' ? '/__test/received' : '/__test/config';
          socket.write(
            [
              `${method} ${path} HTTP/1.1`,
              `Host: 127.0.0.1:${port}`,
              `Content-Length: ${body.length}`,
              ...headers,
              '',
              body,
            ].join('\r\n'),
          );
        });
        expect(answer).toMatch(/^HTTP\/1\.1 403 /);
        expect(answer.toLowerCase()).not.toContain('access-control-allow-origin');
      }
      // The test runner's own calls still work, and their answers name no origin either.
      const plain = await getAt(server, '/__test/outbox');
      expect(plain.status).toBe(200);
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
      const today = JSON.parse(
        (await getAt(server, '/guru/today', { x_api_key: server.apiKey })).body,
      );
      expect(today.version).toBe('1.0.0');
    },
    'hooks',
  ],
  [
    `${size(5000, 15_000)} idle connections: a real client is still answered within 5 s`,
    async (server) => {
      const port = Number(new URL(server.baseUrl).port);
      const sockets = await Promise.all(
        Array.from(
          { length: size(5000, 15_000) },
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
              socket.on('error', () => resolve(socket));
            }),
        ),
      );
      try {
        const ms = await timedGet(server);
        report('idleConnections', { count: sockets.length, answerMs: ms });
        // Half the 10 s in which an idle connection must have sent its head: a client let in only
        // once idle ones are timed out comes later. Beside other test runs an answer has taken 2.5 s.
        expect(ms).toBeLessThan(5000);
      } finally {
        sockets.forEach((s) => s.destroy());
      }
    },
    'no hooks',
  ],
  [
    'a wrong password takes as long for an unknown NIP as for a known one',
    async (server) => {
      const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
      const known: number[] = [];
      const unknown: number[] = [];
      // Three free failures per NIP and round, known and unknown in turn.
      for (let round = 0; round < size(1, 5); round++) {
        await server.hooks.reset();
        for (let i = 0; i < 3; i++) {
          for (const [n, teacher] of DEMO_CREDENTIALS.entries()) {
            known.push((await login(server, teacher.guru_nip, 'salah')).ms);
            unknown.push((await login(server, `7${String(n).padStart(17, '0')}`, 'salah')).ms);
          }
        }
      }
      const ratio = median(unknown) / median(known);
      report('timing', { knownMs: median(known), unknownMs: median(unknown), ratio });
      expect(ratio).toBeGreaterThan(0.5);
      expect(ratio).toBeLessThan(2);
    },
    'hooks',
  ],
];

describe('floods from a client with the key', () => {
  let server: RunningServer | undefined;
  afterEach(() => server?.stop(), 15_000);

  test.each(FLOODS)(
    '%s',
    async (_name, run, hooks) => {
      server = await launchServer({ testHooks: hooks === 'hooks' });
      await run(server);
    },
    FULL ? 300_000 : 120_000,
  );
});
