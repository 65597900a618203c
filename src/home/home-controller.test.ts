/*
 * Checks how the home controller answers the hub's failures: with a banner, with a dialog about a
 * concurrent login, or with a logout. `setup` joins a real controller and a real snack bar to a
 * fake hub, view, client and logout. The tests pass states straight to `onHubState`, then close
 * the banner or answer the dialog and look at what followed. Some also run a real `FrameLifecycle`
 * on the same fake hub, to see whether a return to the foreground reconnects while a session is
 * ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../core/logger';
import { appLocalizationsEn as en } from '../gen_l10n/app-localizations';
import { ServiceException } from '../ombrel_http/service-exception';
import type { JsonMap } from '../models/wire-values';
import { SnackBarController } from '../utilities/snack-bar';
import type { AccountEvent } from '../account/account-event';
import { appLocalizationsZh as zh } from '../gen_l10n/app-localizations';
import { FrameLifecycle, type LifecycleHub } from '../app/frame-lifecycle';
import { MemoryLifecycle } from '../platform/memory/memory-lifecycle';
import type { HubFailureNotice } from '../account/account-state';
import {
  failureActionFor,
  HomeController,
  type HomeFailureState,
  type HomeHub,
  type HomeView,
} from './home-controller';

/**
 * The state without a failure; the fake hub starts from it, and one test passes it as a change
 * that must leave the banner alone.
 */
const ok: HomeFailureState = {
  status: 'success',
  errorCode: '',
  errorMsg: '',
  actionMsg: '',
  failureSequence: 0,
};

/**
 * One object serves both the controller and `FrameLifecycle`, so a flag the controller sets, such
 * as `loggedOut`, is there for the lifecycle to see. Changing `state` notifies nobody; a test has
 * to call `onHubState` itself.
 */
class FakeHub implements HomeHub, LifecycleHub {
  isClosed = false;
  // signed in, connected
  loggedOut = false;
  suspended = false;
  state: HomeFailureState & LifecycleHub['state'] = { ...ok, orderSocketStatus: { status: 'CONNECTED' } };
  readonly events: string[] = [];
  add(event: AccountEvent): void {
    // Events are kept by class name, which lets a test compare their order without building the
    // event objects.
    this.events.push(event.constructor.name);
  }
  suspend(): void {
    this.suspended = true;
    // A suspension leaves an entry too, so an empty `events` list proves there was neither a
    // disconnect through `suspend` nor a reconnect. Tests that start out suspended set the flag
    // directly and so add no entry.
    this.events.push('WebSocketDisconnectAcc');
  }
  liftSuspension(): void {
    this.suspended = false;
  }
  markLoggedOut(): void {
    this.loggedOut = true;
  }
  keepSignedIn(): void {
    this.loggedOut = false;
  }
}

class FakeView implements HomeView {
  dialogs = 0;
  readonly progress: string[] = [];
  mounted = true;
  /**
   * Holds the resolver of the latest dialog. It is null until a dialog opens, and answering before
   * then does nothing.
   */
  answer: ((a: boolean | null) => void) | null = null;
  readonly texts = () => en;
  confirmConcurrentLogin(): Promise<boolean | null> {
    this.dialogs++;
    // The promise stays pending until the test answers, which leaves room to change the view or
    // the lifecycle while the dialog is open.
    return new Promise<boolean | null>((r) => (this.answer = r));
  }
  showProgress(): void {
    this.progress.push('show');
  }
  hideProgress(): void {
    this.progress.push('hide');
  }
  isMounted(): boolean {
    return this.mounted;
  }
}

/**
 * `seq` is what marks a failure as new: the tests raise it for a second failure and repeat it for
 * a mere change of state.
 */
function failure(seq: number, errorCode: string, actionMsg = '', errorMsg = ''): HomeFailureState {
  return { status: 'failure', errorCode, errorMsg, actionMsg, failureSequence: seq };
}

function setup(
  post: (body: Record<string, unknown>, path: string) => Promise<JsonMap> = async () => ({
    response_code: 0,
  }),
) {
  const hub = new FakeHub();
  const snackBar = new SnackBarController();
  const view = new FakeView();
  const client = { post: vi.fn(post) };
  const logout = vi.fn(async () => {});
  const controller = new HomeController(hub, view, snackBar, () => client, logout);
  // Finds the open banner, or null when there is none, so a banner that was hidden or closed is
  // not mistaken for a current one.
  const bar = () => snackBar.entries.find((e) => e.open) ?? null;
  const answerDialog = (a: boolean | null) => view.answer?.(a);
  return { hub, snackBar, view, client, logout, controller, bar, answerDialog };
}

/**
 * Waits for one timer turn, by which time the promise steps already queued have run. It needs real
 * timers; under fake ones it would hang until they are advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => setConsoleLogging(false));
afterEach(() => {
  setConsoleLogging(true);
  // Restores the clock after the tests that install fake timers, since `flush` in later tests
  // depends on the real one.
  vi.useRealTimers();
});

describe('opening', () => {
  it('loads reference data and connects, in order', () => {
    const { hub, controller } = setup();
    controller.open();
    expect(hub.events).toEqual(['GetEnumMapping', 'GetStrategyContractList', 'WebSocketConnectAcc']);
  });

  it('a closed hub receives none of the opening events', () => {
    const { hub, controller } = setup();
    hub.isClosed = true;
    controller.open();
    expect(hub.events).toEqual([]);
  });
});

describe('failure listener', () => {
  it('shows every new failure, a second one with the same texts too', () => {
    const { controller, bar, snackBar } = setup();
    controller.onHubState(failure(1, 'X', 'Order refused'));
    expect(bar()?.message).toBe('Order refused');
    // With the first banner gone, the same text can only come back if the second failure opened a
    // banner of its own.
    snackBar.hideCurrent();
    controller.onHubState(failure(2, 'X', 'Order refused'));
    expect(bar()?.message).toBe('Order refused');
    expect(bar()?.type).toBe('error');
  });

  it('ignores states that are not a new failure', () => {
    const { controller, bar } = setup();
    controller.onHubState(failure(1, 'X', 'first'));
    const shown = bar()?.id;
    // Same sequence number, different text: the banner's id must not change, which shows that the
    // number decides and not the content.
    controller.onHubState({ ...failure(1, 'X', 'first'), errorMsg: 'other field changed' });
    controller.onHubState(ok);
    expect(bar()?.id).toBe(shown);
  });

  it.each([
    [{ kind: 'settingNotSaved' }, 'The setting could not be saved.', '设置未能保存。'],
    [{ kind: 'languageNotSaved' }, 'The language could not be saved.', '语言设置未能保存。'],
    [
      { kind: 'amendPriceNotNumber', priceText: '12,5' },
      'Amend not sent: the price "12,5" is not a number',
      '改单未发送：价格 "12,5" 不是数字',
    ],
  ] as const)(
    "a failure the hub made itself (%o) shows its text in the trader's language",
    (notice, english, chinese) => {
      // Both message fields are filled on purpose, to show that the notice wins over them.
      const state = {
        ...failure(1, '', 'English text of the hub', 'technical words'),
        failureNotice: notice as HubFailureNotice,
      };
      expect(failureActionFor(state, en)).toEqual({ kind: 'banner', message: english });
      expect(failureActionFor(state, zh)).toEqual({ kind: 'banner', message: chinese });
    },
  );

  it('shows a failure of the hub in the language of the moment', () => {
    const { controller, bar, view } = setup();
    // The texts are swapped after the controller was built, so the Chinese banner proves that they
    // are asked for when the failure arrives.
    (view as { texts: () => typeof en }).texts = () => zh;
    controller.onHubState({ ...failure(1, ''), failureNotice: { kind: 'settingNotSaved' } });
    expect(bar()?.message).toBe('设置未能保存。');
  });

  it.each([
    ['the action message first', 'Act', 'Err', 'Act'],
    ['the error message when the action message is empty', '', 'Err', 'Err'],
    ['a general text when both are empty', '', '', 'Something went wrong. Please try again later.'],
  ])('a banner with %s', (_name, actionMsg, errorMsg, shown) => {
    const { controller, bar } = setup();
    controller.onHubState(failure(1, 'E1', actionMsg, errorMsg));
    expect(bar()?.message).toBe(shown);
  });
});

describe('a session the server no longer accepts', () => {
  it('shows "Your session has ended. Please sign in again." and ends in logout like a forced logout', () => {
    const { controller, bar, snackBar, logout, hub } = setup();
    controller.onHubState({ ...failure(1, ''), failureNotice: { kind: 'sessionEnded' } });
    const shown = bar()!;
    expect(shown.message).toBe('Your session has ended. Please sign in again.');
    expect(shown.durationSeconds).toBe(10_000);
    // The hub counts as logged out from the moment the banner shows, while `logout` itself waits
    // for the banner to close.
    expect(hub.loggedOut).toBe(true);
    snackBar.closeByIcon(shown.id);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ kind: 'orderNotSent' } as const, 'Not sent: there is no connection to the server.'],
    [
      {
        kind: 'orderNotConfirmed',
        order: { action: 'amend', contract: 'SHFE\\cu\\2501', side: '1', lots: 4 },
      } as const,
      'Amend not confirmed by the server: SHFE\\cu\\2501, Sell, 4 lots.',
    ],
  ])('an order action the server did not confirm shows a banner: %o', (notice, text) => {
    const { controller, bar, logout } = setup();
    controller.onHubState({ ...failure(1, ''), failureNotice: notice });
    expect(bar()!.message).toBe(text);
    // Unlike an ended session, these notices must not end in a logout.
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('forced logout by the server (SOCKET0008)', () => {
  // The third way passes `endsSession: true` because a plain error does not displace this banner,
  // as the next test shows.
  it.each([
    ['closed with its close icon', (s: SnackBarController, id: number) => s.closeByIcon(id)],
    ['swiped away', (s: SnackBarController, id: number) => s.closedBySwipe(id)],
    [
      'replaced by a newer session-ending bar',
      (s: SnackBarController) => s.show('other', 'info', { endsSession: true }),
    ],
  ])('ends in logout when its banner is %s', async (_name, close) => {
    const { controller, bar, snackBar, logout } = setup();
    controller.onHubState(failure(1, 'SOCKET0008'));
    const shown = bar()!;
    expect(shown.message).toBe('You have been forcibly logged out by the VQX server.');
    expect(shown.durationSeconds).toBe(10_000);
    expect(logout).not.toHaveBeenCalled();
    close(snackBar, shown.id);
    // The count is read straight after closing, with no `flush` between, so the logout has to be
    // called during the close itself.
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('stays in view when a load cut short by the ended session fails beside it', () => {
    const { controller, bar, snackBar, logout } = setup();
    controller.onHubState(failure(1, 'SOCKET0008'));
    const shown = bar()!;
    // The result 0 goes with a bar that was not shown: the session-ending banner keeps its id and
    // can still end in logout.
    expect(snackBar.show('401 unauthorized: Could not authorize user', 'error')).toBe(0);
    expect(bar()!.id).toBe(shown.id);
    expect(logout).not.toHaveBeenCalled();
    snackBar.closeByIcon(shown.id);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('keeps a return to the foreground from reconnecting while its banner shows', () => {
    const { controller, hub, snackBar } = setup();
    const platform = new MemoryLifecycle();
    const lifecycle = new FrameLifecycle(platform, hub);
    lifecycle.start();
    hub.suspended = true; // the hub suspends itself when the code arrives
    // The fake hub starts out connected; a dropped socket is needed for a reconnect to be in
    // question at all.
    hub.state = { ...hub.state, orderSocketStatus: { status: 'DISCONNECTED' } };
    controller.onHubState(failure(1, 'SOCKET0008'));
    expect(hub.loggedOut).toBe(true);
    platform.set('hidden');
    platform.set('resumed');
    // The logged-out flag makes the difference: with the hub suspended and disconnected in the
    // same way but the flag cleared, the swipe test further down does see a reconnect.
    expect(hub.events).toEqual([]);
    expect(hub.suspended).toBe(true);
    expect(snackBar.currentId).not.toBeNull();
    lifecycle.dispose();
  });

  it('ends in logout once when its time runs out', async () => {
    vi.useFakeTimers();
    const { controller, logout } = setup();
    controller.onHubState(failure(1, 'SOCKET0008'));
    // The banner lasts 10,000 seconds, and the clock counts milliseconds: 10,000 × 1000 =
    // 10,000,000 ms, close to 2 hours 47 minutes, which the fake timers skip.
    await vi.advanceTimersByTimeAsync(10_000 * 1000);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('concurrent login (SOCKET0005)', () => {
  it('keeps a return to the foreground from reconnecting while the dialog and the force request run', async () => {
    // Assigned only when the controller sends its request, so it may be called only after the
    // dialog was answered with yes and the promises were flushed.
    let answerPost!: (reply: JsonMap) => void;
    const { controller, hub, answerDialog, view } = setup(
      () => new Promise<JsonMap>((r) => (answerPost = r)),
    );
    const platform = new MemoryLifecycle();
    const lifecycle = new FrameLifecycle(platform, hub);
    lifecycle.start();
    hub.suspended = true;
    hub.state = { ...hub.state, orderSocketStatus: { status: 'DISCONNECTED' } };
    controller.onHubState(failure(1, 'SOCKET0005'));
    expect(hub.loggedOut).toBe(true);
    // The app leaves and returns three times in this test: with the dialog open, with the request
    // under way, and after the reply has come.
    platform.set('paused');
    platform.set('resumed');
    answerDialog(true);
    await flush();
    // There is no "hide" yet, which proves that the request is still pending when the app leaves
    // for the second time.
    expect(view.progress).toEqual(['show']);
    platform.set('paused');
    platform.set('resumed');
    answerPost({ response_code: 0 });
    await flush();
    platform.set('paused');
    platform.set('resumed');
    expect(hub.events).toEqual([]);
    expect(hub.suspended).toBe(true);
    lifecycle.dispose();
  });

  it('opens one dialog at a time', async () => {
    const { controller, view } = setup();
    controller.onHubState(failure(1, 'SOCKET0005'));
    // The new sequence number makes this a failure in its own right, so only the dialog still
    // being open keeps a second one away.
    controller.onHubState(failure(2, 'SOCKET0005'));
    expect(view.dialogs).toBe(1);
    expect(controller.isForceLogoutDialogShown).toBe(true);
  });

  it.each([
    ['No', false],
    ['closing without an answer (the back button)', null],
  ])('%s logs out at once, without a request', async (_name, answer) => {
    const { controller, answerDialog, logout, client } = setup();
    controller.onHubState(failure(1, 'SOCKET0005'));
    answerDialog(answer);
    // The answer resolves a promise and the controller goes on in a later step, so the logout can
    // be checked only after a flush.
    await flush();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(client.post).not.toHaveBeenCalled();
    expect(controller.isForceLogoutDialogShown).toBe(false);
  });

  it('Yes while the home screen is gone logs out instead', async () => {
    const { controller, answerDialog, logout, client, view } = setup();
    controller.onHubState(failure(1, 'SOCKET0005'));
    // The screen goes away between the opening of the dialog and its answer, so the controller has
    // to ask `isMounted` after the answer, not just before the dialog.
    view.mounted = false;
    answerDialog(true);
    await flush();
    expect(client.post).not.toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('Yes forces the other session out, then a success banner whose closing logs out', async () => {
    const { controller, answerDialog, logout, client, view, bar, snackBar } = setup();
    controller.onHubState(failure(1, 'SOCKET0005'));
    answerDialog(true);
    await flush();
    // The body comes first and the path second; the body is empty.
    expect(client.post).toHaveBeenCalledWith({}, '/user/force_logout');
    expect(view.progress).toEqual(['show', 'hide']);
    const shown = bar()!;
    expect(shown).toMatchObject({
      type: 'success',
      message: 'VQX user force logout successful. Please log in again.',
      durationSeconds: 10_000,
    });
    // Success alone does not log out; the trader first sees the result, and closing the banner
    // ends the session here.
    expect(logout).not.toHaveBeenCalled();
    snackBar.closeByIcon(shown.id);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refusal with its action message',
      async () => ({ response_code: 7, action_message: 'Not allowed now' }),
      'Not allowed now',
    ],
    [
      'a refusal without an action message',
      async () => ({ response_code: 7 }),
      'Something went wrong. Please try again later.',
    ],
    [
      'a refusal with an empty action message',
      async () => ({ response_code: 7, action_message: '' }),
      'Something went wrong. Please try again later.',
    ],
    [
      'a failed request',
      async () => {
        // The exception's own words must not reach the banner; the expected text is the general
        // one.
        throw new ServiceException('', 'connection refused');
      },
      'Something went wrong. Please try again later.',
    ],
  ])('%s shows an error banner that still logs out when closed', async (_name, post, message) => {
    const { controller, answerDialog, logout, view, bar, snackBar } = setup(post as () => Promise<JsonMap>);
    controller.onHubState(failure(1, 'SOCKET0005'));
    answerDialog(true);
    await flush();
    // The progress display has to be hidden after a thrown error as well as after a refusal, or it
    // would stay over the screen.
    expect(view.progress).toEqual(['show', 'hide']);
    const shown = bar()!;
    expect(shown).toMatchObject({ type: 'error', message });
    snackBar.closeByIcon(shown.id);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a result banner swiped away leaves the trader without a logout; a later return reconnects', async () => {
    const { controller, answerDialog, logout, bar, snackBar, hub } = setup();
    const platform = new MemoryLifecycle();
    const lifecycle = new FrameLifecycle(platform, hub);
    lifecycle.start();
    hub.suspended = true;
    hub.state = { ...hub.state, orderSocketStatus: { status: 'DISCONNECTED' } };
    controller.onHubState(failure(1, 'SOCKET0005'));
    answerDialog(true);
    await flush();
    // A swipe means something else here than on the forced-logout banner above, where it ends in
    // logout: the result banner goes away and the trader stays signed in.
    snackBar.closedBySwipe(bar()!.id);
    await flush();
    expect(logout).not.toHaveBeenCalled();
    // The concurrent login had set this flag; unless it is cleared again, the return to the
    // foreground below would not reconnect.
    expect(hub.loggedOut).toBe(false);
    platform.set('paused');
    platform.set('resumed');
    expect(hub.events).toEqual(['WebSocketConnectAcc']);
    lifecycle.dispose();
  });

  it('a result banner closed by its icon or its time leaves the hub logged out', async () => {
    vi.useFakeTimers();
    // Each pass builds its own controller and hub, so the expected single logout is counted per
    // way of closing.
    for (const end of ['icon', 'time'] as const) {
      const { controller, answerDialog, logout, bar, snackBar, hub } = setup();
      controller.onHubState(failure(1, 'SOCKET0005'));
      answerDialog(true);
      // Takes the place of `flush`, whose timer would not fire by itself under fake timers;
      // advancing by 0 ms lets the pending promise steps run.
      await vi.advanceTimersByTimeAsync(0);
      if (end === 'icon') snackBar.closeByIcon(bar()!.id);
      else await vi.advanceTimersByTimeAsync(10_000 * 1000);
      // Gives a late step the chance to clear the flag before it is checked, as happens after a
      // swipe.
      await vi.advanceTimersByTimeAsync(0);
      expect(logout).toHaveBeenCalledTimes(1);
      expect(hub.loggedOut).toBe(true);
    }
  });
});
