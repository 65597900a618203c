import { useEffect, useState } from 'react';
import type { Observable } from '../../core/view/bloc-react';

const nextFrame: (run: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => {
        const id = requestAnimationFrame(run);
        return () => cancelAnimationFrame(id);
      }
    : (run) => {
        const id = setTimeout(run, 0);
        return () => clearTimeout(id);
      };

/**
 * The holder's latest snapshot, taken at most once per animation frame: a
 * burst of snapshots within one frame draws once, with the last of them.
 * A snapshot `same` as the one drawn draws nothing.
 */
export function useFrameState<State>(
  holder: Observable<State>,
  same: (drawn: State, next: State) => boolean = Object.is,
): State {
  const [state, setState] = useState(holder.state);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const take = () => {
      cancel = null;
      const next = holder.state;
      setState((drawn) => (same(drawn, next) ? drawn : next));
    };
    const subscription = holder.stream.listen(() => {
      cancel ??= nextFrame(take);
    });
    // A snapshot emitted between the first drawing and this subscription is not missed.
    take();
    return () => {
      subscription.cancel();
      cancel?.();
    };
  }, [holder, same]);
  return state;
}
