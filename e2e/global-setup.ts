import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

// The app's built-in default endpoint is the simulator on this port, so the
// scenarios run the simulator there: one origin serves the app and the API.
const SIM_PORT = 21100;

/**
 * Starts the simulated trading server with its test control on, serving the
 * built app (OMBREL_E2E_DIST, dist/ by default), for the browser scenarios, and stops it afterwards.
 * The scenarios find it through OMBREL_E2E_URL (the app), and the test
 * control through OMBREL_SIM_CONTROL_URL, OMBREL_SIM_CONTROL_KEY and
 * OMBREL_SIM_PEM (what `SimControl.fromEnv()` reads).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The check command hands over its test build; a plain `npx vite build` writes dist/.
  const dist = process.env.OMBREL_E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`Build the app first (npx vite build): ${dist}/index.html is missing`);
  const key = randomBytes(24).toString('hex');
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(SIM_PORT),
      '--dist',
      dist,
      '--test-control',
      '--quiet',
      '--price-tick',
      '0',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, OMBREL_SIM_CONTROL_KEY: key } },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the simulated server did not start:\n${output}`)),
      30_000,
    );
    const onData = (d: Buffer) => {
      output += d.toString();
      if (output.includes('Press Ctrl+C to stop.')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the simulated server exited with ${code}:\n${output}`));
    });
  });
  const control = JSON.parse(readFileSync(`server/.data/control-${SIM_PORT}.json`, 'utf8')) as {
    url: string;
    key: string;
    serverUrl: string;
  };
  process.env.OMBREL_E2E_URL = `${control.serverUrl}/`;
  process.env.OMBREL_SIM_CONTROL_URL = control.url;
  process.env.OMBREL_SIM_CONTROL_KEY = control.key;
  process.env.OMBREL_SIM_PEM = readFileSync('server/.cert/WebAPI.pem', 'utf8');
  return async () => {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  };
}
