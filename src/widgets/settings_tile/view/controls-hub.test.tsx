/*
 * Checks that controls reading the account hub redraw only when the value they select changes. A
 * fake hub is provided under the name the hooks look up, and a small control counts its own
 * renders while the test publishes states. The sequence matters: unrelated and equal publications
 * come first and must leave the count at one, then a real change must raise it to two.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../../../core/streams';
import { BlocProvider, type Observable } from '../../../core/view/bloc-react';
import { pageRoot } from '../../../core/view/test-page-root';
import {
  ACCOUNT_BLOC_NAME,
  useHubOrderSideLabels,
  useHubSocketStatus,
  type ControlsHubState,
} from './controls-hub';

/**
 * The extra field stands for hub state that neither hook selects, so changing it publishes a new
 * state with nothing new for the controls.
 */
interface HubState extends ControlsHubState {
  readonly orders: number;
}

class FakeHub implements Observable<HubState> {
  state: HubState = {
    orders: 0,
    orderSocketStatus: { status: 'CONNECTED' },
    enumMapping: { orderSide: new Map([['0', 'Buy']]) },
  };
  private readonly controller = new BroadcastController<HubState>();
  readonly stream = this.controller.stream;
  /**
   * The merge is shallow, and the state is replaced before it is published, so a listener that
   * reads the hub's state sees the same value as the stream delivers.
   */
  emit(change: Partial<HubState>): void {
    this.state = { ...this.state, ...change };
    this.controller.add(this.state);
  }
}

beforeEach(() => {
  // React expects this flag when act is used and warns without it.
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  vi.stubGlobal('window', globalThis);
});
afterEach(() => vi.unstubAllGlobals());

/** Draws one control reading the hook under a provided hub; counts its drawings. */
async function drawn<T>(hub: FakeHub, read: () => T) {
  // Lives outside the component, so counting does not itself cause a render.
  const seen = { draws: 0, value: undefined as T | undefined };
  function Control() {
    seen.value = read();
    seen.draws++;
    return null;
  }
  const root = pageRoot();
  await act(async () =>
    root.render(
      <BlocProvider name={ACCOUNT_BLOC_NAME} bloc={hub}>
        <Control />
      </BlocProvider>,
    ),
  );
  return { seen, root };
}

describe('the controls that read the hub', () => {
  it.each<[string, () => unknown, Partial<HubState>, Partial<HubState>, unknown]>([
    [
      'the connection status',
      useHubSocketStatus,
      { orderSocketStatus: { status: 'CONNECTED' }, enumMapping: { orderSide: new Map([['0', 'B']]) } },
      { orderSocketStatus: { status: 'CONNECTING' } },
      'CONNECTING',
    ],
    [
      'the order-side labels',
      useHubOrderSideLabels,
      { enumMapping: { orderSide: new Map([['0', 'Buy']]) }, orderSocketStatus: { status: 'ERROR' } },
      { enumMapping: { orderSide: new Map([['0', '买']]) } },
      new Map([['0', '买']]),
    ],
  ])('redraw for %s only when it changes', async (_name, read, unchanged, changed, shown) => {
    const hub = new FakeHub();
    const { seen, root } = await drawn(hub, read);
    expect(seen.draws).toBe(1);
    // Order publications and a re-sent equal value draw nothing.
    for (let orders = 1; orders <= 5; orders++) await act(async () => hub.emit({ orders }));
    // The label row sends a new Map with the same entries, so comparing by reference alone would
    // cause a redraw here.
    await act(async () => hub.emit(unchanged));
    expect(seen.draws).toBe(1);
    await act(async () => hub.emit(changed));
    expect(seen.draws).toBe(2);
    expect(seen.value).toEqual(shown);
    await act(async () => root.unmount());
  });
});
