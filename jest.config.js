// Three kinds of test, one runner: the app (React Native under jest-expo), the local attendance
// server (plain Node), and whole flows in headless Chromium against the web build.
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
};

const server = {
  displayName: 'server',
  testEnvironment: '<rootDir>/jest.node-environment.js',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

// The app's release configuration as Android builds it (the manifest that prebuild generates) and
// the phone's bundle.
const android = {
  displayName: 'android',
  testEnvironment: '<rootDir>/jest.node-environment.js',
  testMatch: ['<rootDir>/scripts/**/*.test.ts'],
  // .mjs too: the tests read the shared demo settings from scripts/demo-config.mjs.
  transform: { '\\.m?[jt]sx?$': 'babel-jest' },
};

const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // .mjs too: the harness reads the shared demo settings from scripts/demo-config.mjs.
  transform: { '\\.m?[jt]sx?$': 'babel-jest' },
};

// Timings of the screens, which need the app's preset; only `npx jest --selectProjects bench` runs
// them, never `npm test`.
const bench = {
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};

module.exports = { projects: [app, server, android, e2e, bench] };
