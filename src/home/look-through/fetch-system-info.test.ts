/*
 * Runs `fetchSystemInfo` against in-memory permissions, channel and lifecycle, and checks what
 * reaches the hub, the native channel and the log. Each test calls `setup` with only the options
 * it changes, awaits `run`, then reads the recorders that `setup` returned. The hub double keeps
 * the events in the order they were added, so the tests address them by index. Log lines go to a
 * shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { utf8Decode } from '../../core/codec';
import { addLogSink, setConsoleLogging } from '../../core/logger';
import { MemoryLifecycle } from '../../platform/memory/memory-lifecycle';
import { MemoryLookThroughChannel } from '../../platform/look-through-channel';
import { MemoryPermissions, type PermissionStatus } from '../../platform/permissions';
import { PlatformChannelFailure } from '../../platform/platform-channel-failure';
import type { AccountEvent } from '../../account/account-event';
import { describeTerminalData } from './android-data-collect-service';
import { fetchSystemInfo, type LookThroughHub } from './fetch-system-info';

/**
 * Records events instead of handling them. `isClosed` is writable here, so a test can close the
 * hub while a collection is running.
 */
class FakeHub implements LookThroughHub {
  isClosed = false;
  readonly events: AccountEvent[] = [];
  add(event: AccountEvent): void {
    this.events.push(event);
  }
  get names(): string[] {
    return this.events.map((e) => e.constructor.name);
  }
  /**
   * Reads an event's field by its name through a cast, so the compiler checks neither the name nor
   * `T`; a misspelt name gives undefined.
   */
  field<T>(i: number, name: string): T {
    return (this.events[i] as unknown as Record<string, T>)[name];
  }
}

const ctpText = 'CTP-TERMINAL-INFO-0123456789abcdef';
/**
 * Returns a handler that throws only when it is called. The error class matters: the collecting
 * service turns a `PlatformChannelFailure` into an answer, while any other error ends the whole
 * collection.
 */
const fail = (message: string) => () => {
  throw new PlatformChannelFailure('ERR', message);
};

function setup(
  options: {
    physical?: boolean;
    phone?: PermissionStatus;
    phoneAnswer?: PermissionStatus;
    location?: PermissionStatus;
    answers?: ConstructorParameters<typeof MemoryLookThroughChannel>[0];
  } = {},
) {
  const permissions = new MemoryPermissions(options.physical ?? true, {
    phoneState: options.phone ?? 'granted',
  });
  // The phone-state permission has both a current status and an answer to a request, because the
  // code requests it only when the status is 'denied'. Location is requested without a status
  // check, so it needs an answer only.
  if (options.phoneAnswer) permissions.answers.set('phoneState', options.phoneAnswer);
  permissions.answers.set('location', options.location ?? 'granted');
  // Given `answers` replace the default handlers as a whole and are not merged with them, so a
  // test must list every method it wants answered.
  const channel = new MemoryLookThroughChannel(
    options.answers ?? {
      getSystemInfo: () => ctpText,
      getHsSysInfo: () => 'HS-INFO',
      getHsSysInfoCompletion: () => 'HS-INTEGRITY',
    },
  );
  const lifecycle = new MemoryLifecycle();
  const hub = new FakeHub();
  return {
    permissions,
    channel,
    lifecycle,
    hub,
    run: () => fetchSystemInfo(hub, { permissions, channel, lifecycle }),
  };
}

let lines: string[];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  setConsoleLogging(false);
  removeSink = addLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  removeSink();
  setConsoleLogging(true);
});

describe('fetchSystemInfo', () => {
  it('collects both on a physical device and stores them in the hub', async () => {
    const { hub, channel, permissions, run } = setup();
    await run();
    // The Hundsun calls come first, yet the CTP event is stored first: nothing is added to the hub
    // until both collections are done.
    expect(channel.calls.map((c) => c.method)).toEqual([
      'getHsSysInfo',
      'getHsSysInfoCompletion',
      'getSystemInfo',
    ]);
    expect(permissions.requests).toEqual(['location']);
    expect(hub.names).toEqual(['SetSfitId', 'SetHundsun']);
    expect(utf8Decode(hub.field<Uint8Array>(0, 'ctp'))).toBe(ctpText);
    expect([...hub.field<ReadonlyMap<string, string>>(1, 'hundsun')]).toEqual([
      ['hundsun', 'HS-INFO'],
      ['hundsunIntegrity', 'HS-INTEGRITY'],
    ]);
  });

  it('on an emulated device asks nothing, calls nothing and stores nothing', async () => {
    const { hub, channel, permissions, run } = setup({ physical: false });
    await run();
    expect(permissions.requests).toEqual([]);
    expect(channel.calls).toEqual([]);
    expect(hub.events).toEqual([]);
  });

  it('asks for the phone-state permission only while it is still askable', async () => {
    const granted = setup({ phone: 'granted' });
    await granted.run();
    expect(granted.permissions.requests).not.toContain('phoneState');

    const askable = setup({ phone: 'denied', phoneAnswer: 'denied' });
    await askable.run();
    expect(askable.permissions.requests[0]).toBe('phoneState');
    expect(lines).toContain('🚨 Phone Permission Denied!');
    // a denied phone-state permission does not stop the collection
    expect(askable.hub.names).toEqual(['SetSfitId', 'SetHundsun']);
  });

  it('a permanently denied permission opens the settings screen and the collection goes on', async () => {
    const { hub, permissions, run } = setup({ phone: 'permanentlyDenied', location: 'permanentlyDenied' });
    await run();
    // One opening for each of the two permissions; neither stops the collection.
    expect(permissions.settingsOpened).toBe(2);
    expect(hub.names).toEqual(['SetSfitId', 'SetHundsun']);
    expect(lines).toContain('Location permission permanently denied, open settings');
  });

  it('a denied location permission closes the app and collects nothing', async () => {
    const { hub, channel, lifecycle, run } = setup({ location: 'denied' });
    await run();
    expect(lifecycle.exits).toBe(1);
    expect(channel.calls).toEqual([]);
    expect(hub.events).toEqual([]);
    expect(lines).toContain('Location permission denied');
  });

  it('a CTP platform failure stores no CTP bytes; the Hundsun data are still stored', async () => {
    const { hub, run } = setup({
      answers: {
        getSystemInfo: fail('no sfit library'),
        getHsSysInfo: () => 'HS-INFO',
        getHsSysInfoCompletion: () => 'HS-INTEGRITY',
      },
    });
    await run();
    // The service answers "Error: no sfit library", and the prefix check keeps that text from
    // being stored as CTP data.
    expect(hub.names).toEqual(['SetHundsun']);
  });

  it('a real CTP answer that starts with "Error:" is not stored either', async () => {
    const { hub, run } = setup({
      answers: {
        // There is no space after the colon on purpose: the check compares with the trimmed prefix
        // "Error:", so this text matches too.
        getSystemInfo: () => 'Error:weird',
        getHsSysInfo: () => 'a',
        getHsSysInfoCompletion: () => 'b',
      },
    });
    await run();
    expect(hub.names).toEqual(['SetHundsun']);
  });

  it.each([
    ['the terminal information', 'getHsSysInfo'],
    ['the integrity information', 'getHsSysInfoCompletion'],
  ])('a Hundsun platform failure in %s stores the map holding only "error"', async (_name, failing) => {
    const answers: Record<string, () => unknown> = {
      getSystemInfo: () => ctpText,
      getHsSysInfo: () => 'HS-INFO',
      getHsSysInfoCompletion: () => 'HS-INTEGRITY',
    };
    // When only the integrity call fails, the terminal information already read is dropped as
    // well, since the error map takes the place of the whole result.
    answers[failing] = fail('hundsun unavailable');
    const { hub, run } = setup({ answers });
    await run();
    expect(hub.names).toEqual(['SetSfitId', 'SetHundsun']);
    expect([...hub.field<ReadonlyMap<string, string>>(1, 'hundsun')]).toEqual([
      ['error', 'hundsun unavailable'],
    ]);
    expect(lines).toContain('Error: hundsun unavailable');
  });

  // In the second case the Hundsun answers 'a' and 'b' are already collected when 42 raises a
  // TypeError; the early return discards them too.
  it.each([
    ['a channel without a native side', {}],
    [
      'an answer that is not a text',
      { getSystemInfo: () => 42, getHsSysInfo: () => 'a', getHsSysInfoCompletion: () => 'b' },
    ],
  ])('%s ends the collection without storing anything', async (_name, answers) => {
    const { hub, run } = setup({ answers });
    await expect(run()).resolves.toBeUndefined();
    expect(hub.events).toEqual([]);
  });

  it('a hub closed before the collection finishes receives nothing', async () => {
    const { hub, run } = setup();
    const running = run();
    // `run` has only reached its first await here, and `isClosed` is read after the collection,
    // just before storing.
    hub.isClosed = true;
    await running;
    expect(hub.events).toEqual([]);
  });

  it('logs the terminal data only as length and preview, never in full', async () => {
    const { run } = setup();
    await run();
    const all = lines.join('\n');
    expect(all).not.toContain(ctpText);
    expect(all).not.toContain('HS-INFO');
    expect(all).not.toContain('HS-INTEGRITY');
    expect(lines).toContain(`CTP: ${describeTerminalData(ctpText)}`);
    // The 34 characters are ASCII, one byte each; the preview is the first 16 bytes,
    // "CTP-TERMINAL-INF".
    expect(lines).toContain(
      `CTP payload collected bytes=34 preview=43 54 50 2d 54 45 52 4d 49 4e 41 4c 2d 49 4e 46`,
    );
    expect(lines.indexOf('+++ hundsun ++++')).toBeLessThan(lines.indexOf('+++ CTP ++++'));
  });
});
