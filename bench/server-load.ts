/**
 * Capacity of the simulated trading server: one client over loopback WSS
 * takes price frames of ten contracts at rising offered rates, a few
 * seconds each. For each rate it prints the frames sent and received per
 * second, losses, order faults and latency; then the capacity, the
 * highest rate the client received in full. Exits with 1 when a frame was
 * lost or came out of order at 1,000 frames/s or below.
 *
 *   node --import tsx bench/server-load.ts [--seconds 3] [--rates 1000,10000,50000,100000,200000]
 *
 * Server and client share one process (and one thread), so the figures
 * are a floor of what the server alone could send.
 */
import { buildCatalogue, loadDemoData } from '../server/data';
import { startSimServer } from '../server/sim-server';
import { TestSession, signIn } from '../server/test-client';

const args = process.argv.slice(2);
function arg(name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}
function positive(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} needs positive numbers`);
  return n;
}
const seconds = positive(arg('seconds') ?? '3', 'seconds');
const rates = (arg('rates') ?? '1000,10000,50000,100000,200000').split(',').map((r) => positive(r, 'rates'));

const CONTRACTS = 10;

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

let received = 0;
let outOfOrder = 0;
let latencies: number[] = [];
const lastVolume = new Map<string, number>();
session.ws.on('message', (data) => {
  const frame = JSON.parse(data.toString());
  if (frame.type !== 'MarketDataPrice') return;
  received++;
  const id = frame.result.contract_id as string;
  const vol = frame.result.vol as number;
  if (vol <= (lastVolume.get(id) ?? -1)) outOfOrder++;
  lastVolume.set(id, vol);
  latencies.push(Date.now() - Date.parse(frame.result.timestamp));
});

const sentSoFar = async () => (await control.sessions())[0].priceFramesSent;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Step {
  offered: number;
  sentPerSecond: number;
  receivedPerSecond: number;
  lost: number;
  outOfOrder: number;
  latencyMs: { p50: number; p99: number; max: number };
}
const steps: Step[] = [];

for (const rate of rates) {
  const sentBefore = await sentSoFar();
  received = 0;
  outOfOrder = 0;
  latencies = [];
  const started = performance.now();
  await control.setPriceTick((1000 * CONTRACTS) / rate);
  await pause(seconds * 1000);
  await control.setPriceTick(0);
  const elapsed = (performance.now() - started) / 1000;
  const sent = (await sentSoFar()) - sentBefore;
  // Let the frames on the way arrive (at most 5 s).
  for (let waited = 0; received < sent && waited < 5000; waited += 50) await pause(50);
  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))] ?? 0;
  const step: Step = {
    offered: rate,
    sentPerSecond: Math.round(sent / elapsed),
    receivedPerSecond: Math.round(received / elapsed),
    lost: sent - received,
    outOfOrder,
    latencyMs: { p50: pct(50), p99: pct(99), max: latencies.at(-1) ?? 0 },
  };
  steps.push(step);
  console.log(
    `offered ${rate} frames/s: sent ${step.sentPerSecond}/s, received ${step.receivedPerSecond}/s, ` +
      `${step.lost} lost, ${outOfOrder} out of order, latency p50 ${step.latencyMs.p50} ms, ` +
      `p99 ${step.latencyMs.p99} ms`,
  );
}

await session.close();
await sim.close();

// Received in full: at least 95 % of the offered rate, nothing lost.
const full = steps.filter(
  (s) => s.lost === 0 && s.outOfOrder === 0 && s.receivedPerSecond >= 0.95 * s.offered,
);
const capacity = Math.max(0, ...full.map((s) => s.offered));
const peak = Math.max(...steps.map((s) => s.receivedPerSecond));
console.log(
  `simulator capacity: ${capacity} frames/s received in full; peak ${peak} frames/s received (goal: far beyond 1,000)`,
);
console.log(
  JSON.stringify({ line: 'simulator capacity', capacity, peak, contracts: CONTRACTS, seconds, steps }),
);
const faultAtLowRate = steps.some((s) => s.offered <= 1000 && (s.lost > 0 || s.outOfOrder > 0));
process.exit(faultAtLowRate ? 1 : 0);
