// The one place for the demo and test settings: `npm start`, the e2e web build and the e2e harness
// all read these, so the bundle, the local server and the browser always agree.
import net from 'node:net';

// A fixed key for the local server only; it guards nothing real. Builds for the school's server get
// their key from the environment of the build, never from here.
export const DEMO_API_KEY = 'ImQtD83gi3Zrr24UFw1rGTmV2vuQFwCF_H0li86b-gU';

export const WEBSITE_URL = 'https://mtskiranasari.sch.id';

// Loopback only: the local server refuses any other host, and the app allows plain http only there.
export const HOST = '127.0.0.1';

// Fixed, so a developer's browser tab and bookmarks keep working from one start to the next.
export const DEV_PORTS = { server: 8787, app: 8081 };

// A port the system has just given out and nobody listens on, held until `release()`. The browser
// tests and the bench take theirs this way, so two checkouts (or the tests and the bench) never
// meet on one port, and while it is held no other program can be given it.
export const reservePort = () =>
  new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once('error', reject);
    holder.listen(0, HOST, () => {
      const { port } = holder.address();
      resolve({ port, release: () => new Promise((done) => holder.close(() => done())) });
    });
  });

// Beside the browser tests' bundle: the port of the local server that bundle calls.
export const E2E_SERVER_FILE = 'e2e-server.json';

// A free port for a build whose server starts later (nothing listens on it until then).
export const freePort = async () => {
  const { port, release } = await reservePort();
  await release();
  return port;
};

// The three variables the app reads from its build environment.
export const appEnv = (serverPort) => ({
  EXPO_PUBLIC_API_BASE_URL: `http://${HOST}:${serverPort}`,
  EXPO_PUBLIC_API_KEY: DEMO_API_KEY,
  EXPO_PUBLIC_WEBSITE_URL: WEBSITE_URL,
});
