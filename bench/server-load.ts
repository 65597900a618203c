/**
 * Load of the simulated trading server: one client, 1,000 price frames per
 * second for 10 seconds over loopback WSS, then a count of frames sent,
 * received and dropped. Stops by itself; exits with 1 when a frame was lost
 * or came out of order.
 *
 *   node --import tsx bench/server-load.ts [--seconds 10] [--rate 1000]
 */
import { buildCatalogue, loadDemoData } from '../server/data';
import { startSimServer } from '../server/sim-server';
import { TestSession, signIn } from '../server/test-client';

const args = process.argv.slice(2);
const arg = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  const n = i >= 0 ? Number(args[i + 1]) : fallback;
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} needs a positive number`);
  return n;
};
const seconds = arg('seconds', 10);
const rate = arg('rate', 1000);

// Ten contracts moving every 10 ms make 1,000 frames a second; other rates change the tick.
const CONTRACTS = 10;
const tickMs = (1000 * CONTRACTS) / rate;

const sim = await startSimServer({
  port: 0,
  host: '127.0.0.1',
  testControl: true,
  priceTickMs: 0,
  heartbeatMs: 0,
});
const control = sim.control!;
const ids = [...buildCatalogue(loadDemoData()).contracts.keys()].slice(0, CONTRACTS);
if (ids.length < CONTRACTS) throw new Error(`The demo data offers only ${ids.length} contracts`);

const token = await signIn(sim.url, sim.pem, 'trader1');
const session = await TestSession.connect(sim.wsUrl, token, sim.pem);
session.send('user:md_price:subscribe', { contract_id: ids });
await session.answer('user:md_price:subscribe');
const snapshotFrames = (await control.sessions())[0].priceFramesSent;

let received = 0;
let outOfOrder = 0;
const lastVolume = new Map<string, number>();
const latencies: number[] = [];
let firstAt = 0;
const perSecond: number[] = [];
session.ws.on('message', (data) => {
  const frame = JSON.parse(data.toString());
  if (frame.type !== 'MarketDataPrice') return;
  received++;
  const now = performance.now();
  if (received === 1) firstAt = now;
  const second = Math.floor((now - firstAt) / 1000);
  perSecond[second] = (perSecond[second] ?? 0) + 1;
  const id = frame.result.contract_id as string;
  const vol = frame.result.vol as number;
  if (vol <= (lastVolume.get(id) ?? -1)) outOfOrder++;
  lastVolume.set(id, vol);
  latencies.push(Date.now() - Date.parse(frame.result.timestamp));
});

const started = performance.now();
await control.setPriceTick(tickMs);
await new Promise((r) => setTimeout(r, seconds * 1000));
await control.setPriceTick(0);
const elapsed = (performance.now() - started) / 1000;
await new Promise((r) => setTimeout(r, 500)); // let the last frames arrive

const sent = (await control.sessions())[0].priceFramesSent - snapshotFrames;
await session.close();
await sim.close();

latencies.sort((a, b) => a - b);
const pct = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))] ?? 0;
const dropped = sent - received;
// The sustained rate: frames in each whole second counted from the first frame.
const wholeSeconds = perSecond.slice(0, Math.floor(seconds)).map((n) => n ?? 0);
const summary = {
  seconds: Number(elapsed.toFixed(2)),
  contracts: CONTRACTS,
  tickMs,
  framesSent: sent,
  framesReceived: received,
  framesDropped: dropped,
  outOfOrder,
  framesPerSecond: Math.round(wholeSeconds.reduce((a, b) => a + b, 0) / Math.max(1, wholeSeconds.length)),
  framesPerWholeSecond: wholeSeconds,
  latencyMs: { p50: pct(50), p99: pct(99), max: latencies.at(-1) ?? 0 },
};
console.log(
  `server load: ${received} of ${sent} price frames received in ${summary.seconds} s ` +
    `(${summary.framesPerSecond} frames/s, ${dropped} dropped, ${outOfOrder} out of order, ` +
    `latency p50 ${summary.latencyMs.p50} ms, p99 ${summary.latencyMs.p99} ms)`,
);
console.log(JSON.stringify(summary));
process.exit(dropped === 0 && outOfOrder === 0 ? 0 : 1);
