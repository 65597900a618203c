import { log } from '../core/logger';
import type { JsonMap } from '../models/wire-values';
import type { AppLocalizations } from '../gen_l10n/app-localizations';
import type { SnackBarController } from '../utilities/snack-bar';
import type { HubFailureNotice } from '../account/account-state';
import {
  GetEnumMapping,
  GetStrategyContractList,
  WebSocketConnectAcc,
  type AccountEvent,
} from '../account/account-event';

/** The failure codes that lead into the two logout flows. */
export const concurrentLoginCode = 'SOCKET0005';
export const forcedLogoutCode = 'SOCKET0008';

/** Banners of the logout flows stay until closed: 10000 seconds. */
export const logoutBannerSeconds = 10_000;

export const forceLogoutPath = '/user/force_logout';

/** The part of the hub's state the home screen reacts to. */
export interface HomeFailureState {
  readonly status: string;
  readonly errorCode: string;
  readonly errorMsg: string;
  readonly actionMsg: string;
  /** Increased by every failure, so a repeated failure with the same texts is still new. */
  readonly failureSequence: number;
  /** Set when the hub made the failure itself: its text comes from the catalogue. */
  readonly failureNotice?: HubFailureNotice | null;
}

/** What the home screen needs of the account hub. */
export interface HomeHub {
  readonly isClosed: boolean;
  readonly state: HomeFailureState;
  /**
   * From now on a return to the foreground leaves the connection alone. The
   * logout flows call it as soon as the server has ended or questioned the
   * session, so the session is not reopened while the trader decides.
   */
  markLoggedOut(): void;
  /** The trader stays signed in after all: a return to the foreground reconnects again. */
  keepSignedIn(): void;
  add(event: AccountEvent): void;
}

/** Posts the request that ends the trader's other session. */
export interface ForceLogoutClient {
  post(body: Record<string, unknown>, path: string): Promise<JsonMap>;
}

/** The screen side of the home screen's flows. */
export interface HomeView {
  readonly texts: () => AppLocalizations;
  /** Shows the concurrent-login dialog: true for Yes, false for No, null when closed without an answer. */
  confirmConcurrentLogin(): Promise<boolean | null>;
  showProgress(): void;
  hideProgress(): void;
  /** True while the home screen is still shown. */
  isMounted(): boolean;
}

export type HomeFailureAction =
  | { readonly kind: 'concurrentLogin' }
  /** The session ended: a banner (the server's forced logout, or `message`) that ends in logout. */
  | { readonly kind: 'forcedLogout'; readonly message?: string }
  | { readonly kind: 'banner'; readonly message: string };

/** True when `next` reports a failure that `previous` did not: a new failure, also one with the same texts. */
export function isNewFailure(previous: HomeFailureState, next: HomeFailureState): boolean {
  return (
    next.status === 'failure' &&
    (previous.status !== 'failure' || previous.failureSequence !== next.failureSequence)
  );
}

/** The text of a failure the hub made itself, in the trader's language. */
export function failureNoticeText(notice: HubFailureNotice, texts: AppLocalizations): string {
  switch (notice.kind) {
    case 'settingNotSaved':
      return texts.failureSettingNotSaved;
    case 'languageNotSaved':
      return texts.failureLanguageNotSaved;
    case 'amendPriceNotNumber':
      return texts.failureAmendPriceNotNumber(notice.priceText);
    case 'orderNotSent':
      return texts.failureOrderNotSent;
    case 'orderNotConfirmed':
      return texts.failureOrderNotConfirmed(notice.order);
    case 'orderNotReceived':
      return texts.failureOrderNotReceived(notice.order);
    case 'orderAlreadyCompleted':
      return texts.failureOrderAlreadyCompleted(notice.order);
    case 'sessionEnded':
      return texts.failureSessionEnded;
  }
}

/** What the home screen does for a failure of the hub. */
export function failureActionFor(state: HomeFailureState, texts: AppLocalizations): HomeFailureAction {
  if (state.errorCode === concurrentLoginCode) return { kind: 'concurrentLogin' };
  if (state.errorCode === forcedLogoutCode) return { kind: 'forcedLogout' };
  if (state.failureNotice?.kind === 'sessionEnded')
    return { kind: 'forcedLogout', message: texts.failureSessionEnded };
  if (state.failureNotice) return { kind: 'banner', message: failureNoticeText(state.failureNotice, texts) };
  const message = state.actionMsg !== '' ? state.actionMsg : state.errorMsg;
  return { kind: 'banner', message: message !== '' ? message : texts.homeSomethingWentWrong };
}

/** The banner that follows the force request, by its outcome. */
export function forceLogoutOutcome(
  reply: JsonMap | null,
  texts: AppLocalizations,
): { readonly type: 'success' | 'error'; readonly message: string } {
  if (reply && reply.response_code === 0)
    return { type: 'success', message: texts.homeForceLogoutSuccessful };
  const action = reply?.action_message;
  if (typeof action === 'string' && action !== '') return { type: 'error', message: action };
  return { type: 'error', message: texts.homeSomethingWentWrong };
}

/**
 * The home screen's logic without its drawing: the opening loads, the
 * reaction to the hub's failures, the concurrent-login and forced-logout
 * flows. Every logout goes through `logout`, which the frame makes
 * idempotent and which awaits the hub's logout before the restart.
 */
export class HomeController {
  private _isForceLogoutDialogShown = false;
  private previous: HomeFailureState;

  constructor(
    private readonly hub: HomeHub,
    private readonly view: HomeView,
    private readonly snackBar: SnackBarController,
    private readonly client: () => ForceLogoutClient,
    private readonly logout: () => Promise<void>,
  ) {
    this.previous = hub.state;
  }

  get isForceLogoutDialogShown(): boolean {
    return this._isForceLogoutDialogShown;
  }

  /** The loads of a newly opened home screen; a closed hub receives none. */
  open(): void {
    if (this.hub.isClosed) return;
    this.hub.add(new GetEnumMapping());
    this.hub.add(new GetStrategyContractList());
    this.hub.add(new WebSocketConnectAcc());
  }

  /** Called with every state the hub emits. */
  onHubState(state: HomeFailureState): void {
    const previous = this.previous;
    this.previous = state;
    if (!isNewFailure(previous, state)) return;
    const action = failureActionFor(state, this.view.texts());
    switch (action.kind) {
      case 'concurrentLogin':
        void this._showForceLogoutConfirmation();
        return;
      case 'forcedLogout':
        this.showForcedLogoutBanner(action.message);
        return;
      case 'banner':
        this.snackBar.show(action.message, 'error');
        return;
    }
  }

  /**
   * The server ended the session: a banner that, however it goes away
   * (closed, timed out, swiped, replaced), ends in logout.
   */
  private showForcedLogoutBanner(message?: string): void {
    // The session has ended: it always ends in logout, and nothing reconnects meanwhile.
    this.hub.markLoggedOut();
    let done = false;
    const logoutOnce = () => {
      if (done) return;
      done = true;
      unsubscribe();
      void this.logout();
    };
    const id = this.snackBar.show(message ?? this.view.texts().homeForcedLogout, 'error', {
      duration: logoutBannerSeconds,
      onButtonPressed: logoutOnce,
      endsSession: true,
    });
    const unsubscribe = this.snackBar.subscribe(() => {
      if (this.snackBar.currentId !== id) logoutOnce();
    });
    if (id === 0) logoutOnce();
  }

  async _showForceLogoutConfirmation(): Promise<void> {
    if (this._isForceLogoutDialogShown) return;
    this._isForceLogoutDialogShown = true;
    // The server refused the session: nothing reconnects while the trader decides.
    this.hub.markLoggedOut();
    let answer: boolean | null = null;
    try {
      answer = await this.view.confirmConcurrentLogin();
    } catch (error) {
      log.warn('Concurrent-login dialog failed:', error);
    } finally {
      this._isForceLogoutDialogShown = false;
    }
    if (answer === true && this.view.isMounted()) {
      await this._forceLogoutVqxUser();
    } else {
      await this.logout();
    }
  }

  async _forceLogoutVqxUser(): Promise<void> {
    this.view.showProgress();
    let reply: JsonMap | null = null;
    try {
      reply = await this.client().post({}, forceLogoutPath);
    } catch (error) {
      log.warn('Force logout failed:', error instanceof Error ? error.message : String(error));
    }
    if (this.view.isMounted()) this.view.hideProgress();
    const outcome = forceLogoutOutcome(reply, this.view.texts());
    let loggingOut = false;
    const id = this.snackBar.show(outcome.message, outcome.type, {
      duration: logoutBannerSeconds,
      onButtonPressed: () => {
        loggingOut = true;
        void this.logout();
      },
    });
    // A banner that goes without its action (swiped away, replaced) leaves
    // the trader on the home screen without a connection; from then on a
    // return to the foreground reconnects again.
    const unsubscribe = this.snackBar.subscribe(() => {
      if (this.snackBar.currentId === id) return;
      unsubscribe();
      // The bar's action runs just after its listeners are told.
      queueMicrotask(() => {
        if (!loggingOut) this.hub.keepSignedIn();
      });
    });
  }
}
