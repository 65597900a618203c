import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Serves the built app for the browser scenarios and stops it afterwards.
 * The address is handed to the scenarios in OMBREL_E2E_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = 4300 + Math.floor(Math.random() * 500);
  const child: ChildProcess = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      process.env.OMBREL_E2E_DIST ?? 'dist',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('preview server did not start')), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      if (d.toString().includes(String(port))) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`preview server exited with ${code}`)));
  });
  process.env.OMBREL_E2E_URL = `http://127.0.0.1:${port}/`;
  return async () => {
    child.kill();
  };
}
