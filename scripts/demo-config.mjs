// The one place for the demo and test settings: `npm start`, the e2e web build and the e2e harness
// all read these, so the bundle, the local server and the browser always agree.

// A fixed key for the local server only; it guards nothing real. Builds for the school's server get
// their key from the environment of the build, never from here.
export const DEMO_API_KEY = 'ImQtD83gi3Zrr24UFw1rGTmV2vuQFwCF_H0li86b-gU';

export const WEBSITE_URL = 'https://mtskiranasari.sch.id';

// Loopback only: the local server refuses any other host, and the app allows plain http only there.
export const HOST = '127.0.0.1';

export const DEV_PORTS = { server: 8787, app: 8081 };

// Distinct from the dev ports, so the tests can run while `npm start` is up.
export const E2E_PORTS = { server: 47891, web: 47892 };

// The three variables the app reads from its build environment.
export const appEnv = (serverPort) => ({
  EXPO_PUBLIC_API_BASE_URL: `http://${HOST}:${serverPort}`,
  EXPO_PUBLIC_API_KEY: DEMO_API_KEY,
  EXPO_PUBLIC_WEBSITE_URL: WEBSITE_URL,
});
