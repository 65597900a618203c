/**
 * The live frames' bench line: price frames into a connected hub whose
 * parsed frames one listener or four listeners follow (as the market
 * watch, order entry and monitoring holders do), beside JSON.parse of the
 * same frames.
 */
import { connectedHub } from '../src/account/hub/hub-test-kit';
import type { AccountBloc } from '../src/account/account-bloc';
import type { LiveFrame } from '../src/account/hub/trading-hub';
import { pairedRounds, printLine, ratios, ratioText, round3, spread } from './harness';
import { feed } from './hub';
import { parseAll, priceFrames } from './sim-frames';

const settings = { rounds: 15, warmup: 3 };

/** What a holder does with a price frame before its own work: picks the frame out by its type. */
function priceListener(counter: { prices: number }) {
  return (frame: LiveFrame) => {
    const data = frame.data as { type?: unknown; result?: { contract_id?: unknown } } | undefined;
    if (data?.type === 'MarketDataPrice' && typeof data.result?.contract_id === 'string') counter.prices += 1;
  };
}

async function listenedHub(listeners: number) {
  const { hub } = await connectedHub({ accounts: ['DEMO01'] });
  const counter = { prices: 0 };
  for (let i = 0; i < listeners; i++) hub.getFrames().listen(priceListener(counter));
  return { hub: hub as AccountBloc, counter };
}

/** 20,000 price frames through the hub with one and with four frame listeners. */
export async function framesToListeners(): Promise<void> {
  const frames = priceFrames(20_000);
  const one = await listenedHub(1);
  const four = await listenedHub(4);
  const times = await pairedRounds(
    [
      { name: 'JSON.parse', prepare: () => () => void parseAll(frames) },
      { name: 'one listener', prepare: () => () => feed(one.hub, frames) },
      { name: 'four listeners', prepare: () => () => feed(four.hub, frames) },
    ],
    settings,
  );
  const rounds = settings.rounds + settings.warmup;
  if (one.counter.prices !== frames.length * rounds || four.counter.prices !== 4 * frames.length * rounds)
    throw new Error('Bench check failed: every listener saw every price frame');
  await Promise.all([one.hub.close(), four.hub.close()]);
  const perSecond = (ms: readonly number[]) => Math.round(frames.length / (spread(ms).median / 1000));
  const r1 = round3(spread(ratios(times['one listener'], times['JSON.parse'])));
  const r4 = round3(spread(ratios(times['four listeners'], times['JSON.parse'])));
  const fourToOne = round3(spread(ratios(times['four listeners'], times['one listener'])));
  printLine(
    'frames to listeners',
    `${perSecond(times['one listener'])} price frames/s with one listener (${ratioText(r1)} JSON.parse), ` +
      `${perSecond(times['four listeners'])} with four (${ratioText(r4)}); ` +
      `four against one: ${ratioText(fourToOne)} (goal: at most 1.2x)`,
    {
      frames: frames.length,
      framesPerSecond: {
        'JSON.parse': perSecond(times['JSON.parse']),
        one: perSecond(times['one listener']),
        four: perSecond(times['four listeners']),
      },
      one: r1,
      four: r4,
      fourToOne,
      goal: 1.2,
    },
  );
}
