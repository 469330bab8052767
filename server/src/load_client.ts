import { readFileSync } from 'node:fs';
import http from 'node:http';

// One of the load test's clients, in a process of its own: a burst from a school's phones comes
// from many clients at once, and a single process making all the connections would itself be the
// slowest part. It reads its uploads ([path, body] pairs) from the file named in its argument,
// says "ready", sends them all at once when a line comes on stdin, and prints one JSON line: when
// it began and when the last answer came (epoch milliseconds), and each answer's status, text and
// time in milliseconds, in order.
//   node --import tsx server/src/load_client.ts BASE_URL UPLOADS_FILE   (key in ATTENDANCE_API_KEY)

type Sent = { status: number; text: string; ms: number };

const [baseUrl = '', file = ''] = process.argv.slice(2);
const apiKey = process.env.ATTENDANCE_API_KEY ?? '';
const uploads = JSON.parse(readFileSync(file, 'utf8')) as [string, string][];

// A connection each, as each phone has its own.
const post = (path: string, body: string) =>
  new Promise<Sent>((resolve, reject) => {
    const at = Date.now();
    const req = http.request(`${baseUrl}${path}`, {
      method: 'POST',
      agent: false,
      headers: {
        x_api_key: apiKey,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: Date.now() - at }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });

process.stdout.write('ready\n');
process.stdin.once('data', () => {
  const startedAt = Date.now();
  Promise.all(uploads.map(([path, body]) => post(path, body))).then(
    (sent) => {
      process.stdout.write(`${JSON.stringify({ startedAt, endedAt: Date.now(), sent })}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
});
