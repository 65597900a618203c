import { ServiceException } from '../../ombrel_http/service-exception';
import { WebSocketReceivedFailedAcc, type AccountEvent } from '../account-event';
import { AccountStatus, type AccountState, type HubFailureNotice } from '../account-state';

/** What every part of the hub reads of the hub itself: its state, whether it is closed, its queue. */
export interface HubContext {
  readonly state: AccountState;
  /** True from the moment the hub starts closing. */
  readonly isClosed: boolean;
  add(event: AccountEvent): void;
}

/** The text of a failure as a trader reads it. */
export function failureText(error: unknown): string {
  if (error instanceof ServiceException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The state with status failure and the three texts; each failure counts up the failure sequence. */
export function failureState(
  state: AccountState,
  errorMsg: string,
  actionMsg: string,
  errorCode = '',
  failureNotice: HubFailureNotice | null = null,
): AccountState {
  return state.copyWith({
    status: AccountStatus.failure,
    errorMsg,
    actionMsg,
    errorCode,
    failureSequence: state.failureSequence + 1,
    failureNotice,
  });
}

/** Reports a failure through the hub's failure state (a banner). */
export function reportFailure(
  hub: HubContext,
  errorMsg: string,
  actionMsg: string = errorMsg,
  failureNotice: HubFailureNotice | null = null,
): void {
  hub.add(new WebSocketReceivedFailedAcc(errorMsg, actionMsg, '', failureNotice));
}
