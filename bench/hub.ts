/** The account hub as the benchmarks drive it: frames straight into its stream dispatch. */
import { AccountBloc } from '../src/account/account-bloc';
import { setConsoleLogging } from '../src/core/logger';
import { FakeHttpTransport, testPem } from '../src/ombrel_http/fake-http-transport';
import type { WebSocketPort } from '../src/platform/websocket';
import { MemoryDevice } from '../src/platform/memory/memory-device';
import { MemoryInstaller } from '../src/platform/memory/memory-installer';
import { MemorySecureStore } from '../src/platform/memory/memory-secure-store';
import { UserRepository } from '../src/user_repository/user-repository';

setConsoleLogging(false);

export function newHub(): AccountBloc {
  const secureStore = new MemorySecureStore();
  const repository = new UserRepository({
    secureStore,
    http: new FakeHttpTransport(),
    webSocket: {} as WebSocketPort,
    readAsset: async () => testPem,
  });
  return new AccountBloc(repository, {
    secureStore,
    device: new MemoryDevice(),
    installer: new MemoryInstaller(),
  });
}

/**
 * Lets the hub publish what it has merged: its state then holds every
 * order of the frames dispatched so far.
 */
export async function published(hub: AccountBloc): Promise<void> {
  // The publication waits on a timer; the benchmark does not wait with it.
  (hub as unknown as { orders: { publishDue(): void } }).orders.publishDue();
  await Promise.resolve();
}

/** The number of orders in the hub's published state. */
export function publishedOrders(hub: AccountBloc): number {
  let n = 0;
  for (const list of hub.state.orders.values()) n += list.length;
  return n;
}

export function feed(hub: AccountBloc, frames: readonly string[]): void {
  for (let i = 0; i < frames.length; i++) hub.dispatchMessage(frames[i]);
}
