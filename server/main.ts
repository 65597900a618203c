/**
 * Starts the simulated trading server with the demo data and prints the
 * address to open and the demo sign-ins.
 *
 *   node --import tsx server/main.ts [--port 21100] [--host 127.0.0.1] [--data file]
 *        [--dist dir] [--price-tick ms] [--token-lifetime s] [--test-control]
 *
 * With --test-control the test control is on (loopback only); its address
 * and key are written to server/.data/control-<port>.json, readable by the
 * current user only, and never printed.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { DEFAULT_DATA_FILE, DataFileError, SERVER_DIR } from './data';
import { servedEndpointOf } from './static-files';
import { DEFAULT_HOST, DEFAULT_PORT, startSimServer, type SimServerOptions } from './sim-server';

function usage(message?: string): never {
  if (message) console.error(message);
  console.error(
    'Usage: main.ts [--port N] [--host H] [--data FILE] [--dist DIR] [--price-tick MS] [--token-lifetime S] [--test-control]',
  );
  process.exit(2);
}

const options: SimServerOptions = { port: DEFAULT_PORT, host: DEFAULT_HOST, log: true };
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  const value = () => args[++i] ?? usage(`${a} needs a value`);
  const number = () => {
    const n = Number(value());
    if (!Number.isInteger(n) || n < 0) usage(`${a} needs a whole number`);
    return n;
  };
  if (a === '--port') options.port = number();
  else if (a === '--host') options.host = value();
  else if (a === '--data') options.dataFile = value();
  else if (a === '--dist') options.distDir = value();
  else if (a === '--price-tick') options.priceTickMs = number();
  else if (a === '--token-lifetime') options.tokenLifetimeMs = number() * 1000;
  else if (a === '--test-control') options.testControl = true;
  else if (a === '--quiet') options.log = false;
  else if (a === '--help' || a === '-h') usage();
  else usage(`Unknown argument ${a}`);
}
if (options.testControl && process.env.OMBREL_SIM_CONTROL_KEY)
  options.controlKey = process.env.OMBREL_SIM_CONTROL_KEY;

/** The sign-ins documented beside a data file: demo-data.json has demo-sign-ins.json. */
function signInsFor(
  dataFile: string,
): { user_id: string; password: string; role: string; scenario?: string }[] | null {
  const name = basename(dataFile).replace(/\.json$/, '');
  const file = join(dirname(dataFile), name === 'demo-data' ? 'demo-sign-ins.json' : `${name}.sign-ins.json`);
  if (!existsSync(file)) return null;
  try {
    return (
      JSON.parse(readFileSync(file, 'utf8')) as {
        sign_ins: { user_id: string; password: string; role: string; scenario?: string }[];
      }
    ).sign_ins;
  } catch {
    return null;
  }
}

let sim;
try {
  sim = await startSimServer(options);
} catch (e) {
  if (e instanceof DataFileError) {
    console.error(e.message);
    process.exit(1);
  }
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${options.port} on ${options.host} is in use. Choose another with --port.`);
    process.exit(1);
  }
  throw e;
}

const dataFile = options.dataFile ?? DEFAULT_DATA_FILE;
const lines = [
  '',
  'Ombrel simulated trading server',
  // The served app talks to this server under the name its page gives.
  `  Open the app:   https://${servedEndpointOf(sim.host, sim.port)}/`,
  `  Trading API:    ${sim.url}  (WebSocket ${sim.wsUrl})`,
  `  Update server:  ${sim.url}/ombrel_app/version.txt`,
  `  Certificate:    ${relative(process.cwd(), join(SERVER_DIR, '.cert', 'WebAPI.pem'))} (self-signed: accept it once in the browser)`,
  `  Data file:      ${relative(process.cwd(), dataFile)}`,
];
const signIns = signInsFor(dataFile);
if (signIns) {
  // The users of the browser scenarios are listed in the file, not here.
  const shown = signIns.filter((s) => !s.scenario);
  lines.push('  Demo sign-ins (user / password):');
  const width = Math.max(...shown.map((s) => `${s.user_id} / ${s.password}`.length));
  for (const s of shown) lines.push(`    ${`${s.user_id} / ${s.password}`.padEnd(width)}   ${s.role}`);
  const more = signIns.length - shown.length;
  if (more) lines.push(`    (and ${more} users of the browser scenarios, listed in the sign-ins file)`);
} else lines.push('  Sign-ins: see the documentation of your data file.');

let controlFile: string | null = null;
if (sim.controlInfo) {
  const dir = join(SERVER_DIR, '.data');
  mkdirSync(dir, { recursive: true });
  controlFile = join(dir, `control-${sim.port}.json`);
  writeFileSync(controlFile, JSON.stringify({ ...sim.controlInfo, serverUrl: sim.url }, null, 2), {
    mode: 0o600,
  });
  chmodSync(controlFile, 0o600);
  lines.push(
    `  Test control:   on, loopback only; address and key in ${relative(process.cwd(), controlFile)}`,
  );
}
lines.push('', 'Press Ctrl+C to stop.', '');
console.log(lines.join('\n'));

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  if (controlFile) rmSync(controlFile, { force: true });
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
