import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../streams';
import { useBlocState, type Observable } from './bloc-react';

/**
 * Just enough of a page for React to draw components that render nothing:
 * the test reads what the hook returns, not a document.
 */
function pageRoot(): Root {
  const view = { HTMLIFrameElement: class {} };
  const doc = { nodeType: 9, addEventListener() {}, removeEventListener() {}, defaultView: view };
  const container = {
    nodeType: 1,
    nodeName: 'DIV',
    tagName: 'DIV',
    addEventListener() {},
    removeEventListener() {},
    ownerDocument: doc,
  };
  return createRoot(container as unknown as Element);
}

/** A holder whose stream counts its listeners. */
class CountingHolder implements Observable<{ price: number; lots: number }> {
  state = { price: 1, lots: 1 };
  listens = 0;
  private readonly controller = new BroadcastController<{ price: number; lots: number }>();
  readonly stream = {
    isBroadcast: true,
    listen: (...args: Parameters<typeof this.controller.stream.listen>) => {
      this.listens++;
      return this.controller.stream.listen(...args);
    },
  };
  get listening(): boolean {
    return this.controller.hasListener;
  }
  emit(state: { price: number; lots: number }): void {
    this.state = state;
    this.controller.add(state);
  }
}

beforeEach(() => {
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  vi.stubGlobal('window', globalThis);
});
afterEach(() => vi.unstubAllGlobals());

describe('useBlocState', () => {
  it('listens once per holder however often the screen is drawn, and stops when it goes', async () => {
    const holder = new CountingHolder();
    const drawn: number[] = [];
    function Price({ extra }: { extra: number }) {
      drawn.push(useBlocState(holder, (s) => s.price) + extra);
      return null;
    }
    const root = pageRoot();
    for (const extra of [0, 10, 20]) await act(async () => root.render(<Price extra={extra} />));
    expect(holder.listens).toBe(1);
    await act(async () => holder.emit({ price: 5, lots: 1 }));
    expect(drawn.at(-1)).toBe(25);
    expect(holder.listens).toBe(1);
    await act(async () => root.unmount());
    expect(holder.listening).toBe(false);
  });

  it('listens to the new holder when it is given another one', async () => {
    const [first, second] = [new CountingHolder(), new CountingHolder()];
    second.state = { price: 7, lots: 1 };
    const drawn: number[] = [];
    function Price({ holder }: { holder: CountingHolder }) {
      drawn.push(useBlocState(holder, (s) => s.price));
      return null;
    }
    const root = pageRoot();
    await act(async () => root.render(<Price holder={first} />));
    await act(async () => root.render(<Price holder={second} />));
    expect([first.listening, second.listening]).toEqual([false, true]);
    await act(async () => second.emit({ price: 8, lots: 1 }));
    expect(drawn.at(-1)).toBe(8);
    await act(async () => root.unmount());
  });
});
