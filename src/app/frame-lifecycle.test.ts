/*
 * Checks what going to the background and coming back do to the account hub, using an in-memory
 * lifecycle, a recording hub and fake time. Leaving the foreground arms a 20-second timer that
 * suspends and disconnects the hub; a return refreshes or reconnects, depending on the state of
 * the order socket. The remaining cases cover what must not happen: actions from a late or
 * superseded timer, on a closed hub, while logged out, or after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/logger';
import { MemoryLifecycle } from '../platform/memory/memory-lifecycle';
import type { AccountEvent } from '../account/account-event';
import { FrameLifecycle, type LifecycleHub } from './frame-lifecycle';

/**
 * Records what it is told, in order, and reacts to nothing. The fields are plain and writable so
 * that a test can put the hub into a given state by hand.
 */
class FakeHub implements LifecycleHub {
  loggedOut = false;
  suspended = false;
  isClosed = false;
  state = { orderSocketStatus: { status: 'CONNECTED' } };
  readonly events: string[] = [];
  add(event: AccountEvent): void {
    // Events are kept by class name, so whole sequences can be compared as lists of strings.
    this.events.push(event.constructor.name);
  }
  suspend(): void {
    this.suspended = true;
    // Suspending is recorded under the disconnect event's name, so it takes its place in the same
    // ordered list as the added events. Lifting the suspension leaves no entry and is seen through
    // the flag alone.
    this.events.push('WebSocketDisconnectAcc');
  }
  liftSuspension(): void {
    this.suspended = false;
  }
}

/**
 * The order matters: the tests compare the whole list, not just its members.
 */
const refreshes = [
  'RefreshAccountInfo',
  'RefreshPositions',
  'RefreshMarketDataSubscription',
  'RefreshOrderRequests',
];

let lines: string[];
let removeSink: () => void;

/**
 * Starts observing at once, so each lifecycle.set reaches the rules. Tests that need the platform
 * state and the notification to differ build the frame themselves and leave out start().
 */
function setup() {
  const lifecycle = new MemoryLifecycle();
  const hub = new FakeHub();
  const frame = new FrameLifecycle(lifecycle, hub);
  frame.start();
  return { lifecycle, hub, frame };
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setConsoleLogging(false);
  // The sink still receives lines while console output is off. It reads the `lines` variable at
  // each call, so a sink left over from an earlier test would write into the new array too and
  // double every line; afterEach has to remove it.
  removeSink = addLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  setConsoleLogging(true);
  vi.useRealTimers();
});

describe('background and foreground', () => {
  it('20 seconds hidden suspend the hub and disconnect, not a moment earlier', async () => {
    const { lifecycle, hub } = setup();
    lifecycle.set('paused');
    // One millisecond short of the limit nothing may have happened; the next one completes the 20
    // seconds.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(hub.events).toEqual([]);
    expect(hub.suspended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.suspended).toBe(true);
    expect(hub.events).toEqual(['WebSocketDisconnectAcc']);
  });

  it('inactive, hidden and paused each restart the timer: the disconnect is 20 s after the last', async () => {
    const { lifecycle, hub } = setup();
    lifecycle.set('inactive');
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.set('hidden');
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.set('paused');
    // The timer is armed at 0, at 10,000 and again at 20,000 ms, so it is due at 40,000. This step
    // reaches 39,999, well past the time at which the first two would have fired.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(hub.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.events).toEqual(['WebSocketDisconnectAcc']);
    expect(lines).toEqual([
      'AppLifecycleState.inactive',
      'AppLifecycleState.hidden',
      'AppLifecycleState.paused',
    ]);
  });

  it('back within 20 s while connected: no disconnect, the four refreshes in order', async () => {
    const { lifecycle, hub, frame } = setup();
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(5_000);
    // Set by hand, since the timer has not fired after 5 seconds. It shows that the return lifts a
    // suspension whatever caused it.
    hub.suspended = true;
    lifecycle.set('resumed');
    expect(hub.suspended).toBe(false);
    expect(hub.events).toEqual(refreshes);
    expect(frame.hasPendingDisconnect).toBe(false);
    // Runs far beyond the original limit to prove that the timer was cancelled and not merely
    // delayed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hub.events).toEqual(refreshes);
  });

  it('back within 20 s while a reconnection is pending: reconnects at once', async () => {
    const { lifecycle, hub } = setup();
    // The choice on return follows the socket status: CONNECTED led to the four refreshes, while
    // any refresh here would appear beside the single connect event and fail the check.
    hub.state = { orderSocketStatus: { status: 'CONNECTING' } };
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(hub.events).toEqual(['WebSocketConnectAcc']);
  });

  it('back after more than 20 s: unsuspended and reconnecting', async () => {
    const { lifecycle, hub } = setup();
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(25_000);
    // The recording hub does not change its socket status when suspended, so the test supplies the
    // result of the disconnect itself. The list then shows the timer's disconnect at 20 seconds
    // and the connect on return at 25.
    hub.state = { orderSocketStatus: { status: 'DISCONNECTED' } };
    lifecycle.set('resumed');
    expect(hub.suspended).toBe(false);
    expect(hub.events).toEqual(['WebSocketDisconnectAcc', 'WebSocketConnectAcc']);
    expect(lines).toContain('AppLifecycleState.resumed loggedOut: false');
  });

  it('logged out (the login screen): the hub is suspended after 20 s, a return changes nothing', async () => {
    const { lifecycle, hub, frame } = setup();
    hub.loggedOut = true;
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(hub.suspended).toBe(true);
    // An unchanged generation shows that the return was ignored altogether, not handled with no
    // visible effect. The missing log line confirms the same.
    const generation = frame.generation;
    lifecycle.set('resumed');
    expect(hub.suspended).toBe(true);
    expect(hub.events).toEqual(['WebSocketDisconnectAcc']);
    expect(frame.generation).toBe(generation);
    expect(lines).not.toContain('AppLifecycleState.resumed loggedOut: true');
  });

  it('a resume while logged out leaves the timer running', async () => {
    const { lifecycle, hub } = setup();
    hub.loggedOut = true;
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(10_000);
    // the page is back but the rules ignore it; the timer checks the current state itself
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hub.events).toEqual([]);
    expect(hub.suspended).toBe(false);
  });

  it('a timer firing while the app is already resumed does nothing', async () => {
    const lifecycle = new MemoryLifecycle();
    const hub = new FakeHub();
    // start() is left out and the handler is called directly, so the lifecycle still reports
    // 'resumed' while the rules have heard 'paused'. When the timer fires, the platform's current
    // state decides.
    const frame = new FrameLifecycle(lifecycle, hub);
    // a background notification is handled, then the platform is back without telling
    frame.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lifecycle.current()).toBe('resumed');
    expect(hub.events).toEqual([]);
  });

  it('a superseded timer does nothing even when its cancellation came too late', async () => {
    const lifecycle = new MemoryLifecycle();
    const hub = new FakeHub();
    const frame = new FrameLifecycle(lifecycle, hub);
    // keep the first timer's callback alive by blocking clearTimeout once
    const realClear = globalThis.clearTimeout;
    // The fake clock is already installed, so this replaces its clearTimeout for one call only.
    // The first timer therefore survives the second 'paused' and is still due at 20,000 ms, while
    // the newer one is due at 25,000.
    const spy = vi.spyOn(globalThis, 'clearTimeout').mockImplementationOnce(() => undefined);
    lifecycle.set('paused');
    frame.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(5_000);
    frame.didChangeAppLifecycleState('paused');
    spy.mockRestore();
    expect(globalThis.clearTimeout).toBe(realClear);
    await vi.advanceTimersByTimeAsync(15_000);
    // the first timer fired with an old generation and did nothing; the newer one is still pending
    expect(hub.events).toEqual([]);
    expect(frame.hasPendingDisconnect).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(hub.events).toEqual(['WebSocketDisconnectAcc']);
  });

  it('detached suspends and disconnects at once, and cancels a pending timer', async () => {
    const { lifecycle, hub, frame } = setup();
    lifecycle.set('paused');
    // Needs no waiting time. The list must hold one disconnect and stay that way after 30 seconds;
    // a second would mean that the timer armed by 'paused' was still alive.
    lifecycle.set('detached');
    expect(hub.suspended).toBe(true);
    expect(hub.events).toEqual(['WebSocketDisconnectAcc']);
    expect(frame.hasPendingDisconnect).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(hub.events).toEqual(['WebSocketDisconnectAcc']);
  });

  it('a closed hub receives nothing from resume, detach or the timer', async () => {
    const { lifecycle, hub } = setup();
    lifecycle.set('paused');
    // Closed only after the timer was armed, so the timer has to look at the hub when it fires and
    // not just when it is set.
    hub.isClosed = true;
    await vi.advanceTimersByTimeAsync(20_000);
    lifecycle.set('resumed');
    lifecycle.set('detached');
    expect(hub.events).toEqual([]);
    expect(hub.suspended).toBe(false);
  });

  it('after dispose (a restart) notifications and the pending timer affect nothing', async () => {
    const { lifecycle, hub, frame } = setup();
    lifecycle.set('paused');
    // The lifecycle object goes on after the frame, so dispose must both cancel the timer and end
    // the observation. The wait checks the first, the two later notifications the second.
    frame.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    lifecycle.set('resumed');
    lifecycle.set('detached');
    expect(hub.events).toEqual([]);
  });
});
