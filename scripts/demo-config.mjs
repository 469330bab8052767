// The one place for the demo and test settings: `npm start`, the e2e web build and the e2e harness
// all read these, so the bundle, the local server and the browser always agree.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// A fixed key for the local server only; it guards nothing real. Builds for the school's server get
// their key from the environment of the build, never from here.
export const DEMO_API_KEY = 'ImQtD83gi3Zrr24UFw1rGTmV2vuQFwCF_H0li86b-gU';

export const WEBSITE_URL = 'https://mtskiranasari.sch.id';

// Loopback only: the local server refuses any other host, and the app allows plain http only there.
export const HOST = '127.0.0.1';

// Fixed, so a developer's browser tab and bookmarks keep working from one start to the next.
export const DEV_PORTS = { server: 8787, app: 8081 };

// A port the system has just given out (or `port`, if nobody has it) and nobody listens on, held
// until `release()`. The browser tests and the bench take theirs this way, so two checkouts (or
// the tests and the bench) never meet on one port, and while it is held no other program can be
// given it.
export const reservePort = (port = 0) =>
  new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once('error', reject);
    holder.listen(port, HOST, () => {
      const { port } = holder.address();
      resolve({ port, release: () => new Promise((done) => holder.close(() => done())) });
    });
  });

// Beside the browser tests' bundle: the port of the local server that bundle calls.
export const E2E_SERVER_FILE = 'e2e-server.json';

// Where a checkout keeps the ports it was last given (node_modules is the checkout's own).
export const portsFile = (root) =>
  path.join(root, 'node_modules', '.cache', 'kiranasari-ports.json');

// Like reservePort, but the port `name` had last time in this checkout whenever it is still free:
// Metro's cache is keyed by the build settings, port included, so the same port keeps the next
// build's cache warm (a new port costs a full cold build and its own cache entries).
export const reserveRememberedPort = async (file, name) => {
  let remembered = {};
  try {
    remembered = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // The first time in this checkout, or a file from elsewhere: a new port.
  }
  const last = remembered[name];
  const again = Number.isInteger(last) ? await reservePort(last).catch(() => null) : null;
  const reserved = again ?? (await reservePort());
  if (reserved.port !== last) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify({ ...remembered, [name]: reserved.port })}\n`);
  }
  return reserved;
};

// The three variables the app reads from its build environment.
export const appEnv = (serverPort) => ({
  EXPO_PUBLIC_API_BASE_URL: `http://${HOST}:${serverPort}`,
  EXPO_PUBLIC_API_KEY: DEMO_API_KEY,
  EXPO_PUBLIC_WEBSITE_URL: WEBSITE_URL,
});
