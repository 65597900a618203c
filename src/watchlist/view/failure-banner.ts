import type { Subscription } from '../../core/streams';
import { ProductStatus, WatchlistStatus, type WatchlistBloc, type WatchlistState } from '../bloc';

const failed = (s: WatchlistState) =>
  s.productStatus === ProductStatus.failure || s.status === WatchlistStatus.failure;

/** A failure that was not there before: a status turned to failure, or new texts while failed. */
function isNewFailure(previous: WatchlistState, current: WatchlistState): boolean {
  if (current.productStatus === ProductStatus.failure && previous.productStatus !== ProductStatus.failure)
    return true;
  if (current.status === WatchlistStatus.failure && previous.status !== WatchlistStatus.failure) return true;
  return (
    failed(current) && (current.errorMsg !== previous.errorMsg || current.actionMsg !== previous.actionMsg)
  );
}

/**
 * Decides the watchlist page's error banner, one per failure. A failure
 * shows at the first snapshot that changes `status` or `contractStatus`
 * while the catalogue or the rows are failed (a catalogue failure at the
 * start therefore shows once the tabs have loaded); later changes of the
 * same failure (each keystroke of a search, say) show nothing more.
 */
export class FailureBannerGate {
  private pending = false;

  /** The text to show for `current`, or null. */
  next(previous: WatchlistState, current: WatchlistState): string | null {
    if (!failed(current)) {
      this.pending = false;
      return null;
    }
    if (isNewFailure(previous, current)) this.pending = true;
    const changed = previous.contractStatus !== current.contractStatus || previous.status !== current.status;
    if (!changed || !this.pending) return null;
    this.pending = false;
    const text = current.actionMsg || current.errorMsg;
    return text === '' ? null : text;
  }
}

/** Calls `show` with each failure's text, once per failure, until the subscription is cancelled. */
export function followFailures(
  bloc: Pick<WatchlistBloc, 'state' | 'stream'>,
  show: (text: string) => void,
): Subscription {
  const gate = new FailureBannerGate();
  let previous = bloc.state;
  return bloc.stream.listen((state) => {
    const text = gate.next(previous, state);
    previous = state;
    if (text !== null) show(text);
  });
}
