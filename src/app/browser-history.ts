import type { AppNavigator } from './app-navigator';

/** What the binding uses of the browser's history (window.history). */
export interface HistoryPort {
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH = 'ombrelDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof d === 'number' && Number.isInteger(d) && d >= 1 ? d : 1;
}

/**
 * Keeps the browser's history in step with the navigator: every pushed
 * screen adds a history entry, so the browser's back closes the top screen
 * and, on the root screen, leaves the app as the platform's back would.
 * A screen closed by the app (its back button, the phone's back button, a
 * replaced stack) takes its entries back out. A forward step to a screen
 * that was closed goes back again: that screen is gone. Returns the
 * function that ends the binding.
 */
export function bindBrowserHistory<Page>(
  navigator: AppNavigator<Page>,
  history: HistoryPort,
  events: EventTarget,
): () => void {
  let depth = Math.max(1, navigator.entries.length);
  /** History steps the binding made itself: their "popstate" is not a back of the trader's. */
  let ownSteps = 0;
  let followingBrowser = false;
  history.replaceState({ [DEPTH]: depth }, '');

  const unsubscribe = navigator.subscribe(() => {
    const next = navigator.entries.length;
    if (next === 0 || followingBrowser) return;
    if (next > depth) for (let d = depth + 1; d <= next; d++) history.pushState({ [DEPTH]: d }, '');
    else if (next < depth) {
      ownSteps++;
      history.go(next - depth);
    }
    depth = next;
  });

  const onPopState = (event: Event) => {
    if (ownSteps > 0) {
      ownSteps--;
      return;
    }
    const target = depthOf((event as PopStateEvent).state);
    if (target < depth) {
      followingBrowser = true;
      try {
        while (navigator.entries.length > target && navigator.pop()) {
          // one screen per step back
        }
      } finally {
        followingBrowser = false;
      }
      depth = navigator.entries.length;
    } else if (target > depth) {
      ownSteps++;
      history.go(depth - target);
    }
  };
  events.addEventListener('popstate', onPopState);

  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}
