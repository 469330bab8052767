// `npm test`: the app's and the local server's tests, then the browser tests against a fresh web
// build. Both runs always happen, so one failing part does not hide the other's results.
import { spawnSync } from 'node:child_process';

import { ROOT, buildForBrowserTests } from './build-web.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const ci = Boolean(process.env.CI) && !['0', 'false'].includes(process.env.CI.toLowerCase());

const jest = (args, env) => {
  const all = [...args, ...(ci ? ['--ci'] : [])];
  console.log(`\n> jest ${all.join(' ')}\n`);
  return spawnSync('npx', ['jest', ...all], { cwd: ROOT, stdio: 'inherit', env }).status === 0;
};

const main = async () => {
  const chromium = ensureChromium();
  // The bundle calls its local server on a port no other program is given meanwhile.
  const serverPort = await buildForBrowserTests({ quiet: true });
  const env = { ...process.env, CHROMIUM_PATH: chromium };
  const results = [
    [
      'app, server and release configuration',
      jest(['--selectProjects', 'app', 'server', 'android'], env),
    ],
  ];
  await serverPort.release();
  results.push(['browser (e2e)', jest(['--selectProjects', 'e2e', '--runInBand'], env)]);
  const failed = results.filter(([, passed]) => !passed).map(([name]) => name);
  if (failed.length > 0) {
    console.error(`\nnpm test: failed: ${failed.join(', ')}`);
    process.exit(1);
  }
  console.log('\nnpm test: all passed');
};

main().catch((err) => {
  console.error(`npm test: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
