import type { OverlayLayers } from '../shell/overlay-layers';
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

/** What the binding uses of the open overlays (see `trackOverlayLayers`). */
export type HistoryOverlays = Pick<OverlayLayers, 'count' | 'subscribe' | 'closeTop'>;

const noOverlays: HistoryOverlays = { count: 0, subscribe: () => () => undefined, closeTop: () => undefined };

/**
 * Keeps the browser's history in step with the layers the trader sees:
 * every pushed screen and every open overlay (dialog, sheet, menu) adds a
 * history entry, so the browser's back closes the top layer only, an
 * overlay before the screen under it, and, on the root screen, leaves the
 * app as the platform's back would. A layer closed by the app (its back
 * button, the phone's back button, a choice in a sheet, a replaced stack)
 * takes its entry back out. A forward step to a layer that was closed goes
 * back again: that layer is gone. Returns the function that ends the
 * binding.
 */
export function bindBrowserHistory<Page>(
  navigator: AppNavigator<Page>,
  history: HistoryPort,
  events: EventTarget,
  overlays: HistoryOverlays = noOverlays,
): () => void {
  const layers = () => navigator.entries.length + overlays.count;
  let depth = Math.max(1, layers());
  /** History steps the binding made itself: their "popstate" is not a back of the trader's. */
  let ownSteps = 0;
  let followingBrowser = false;
  history.replaceState({ [DEPTH]: 1 }, '');
  for (let d = 2; d <= depth; d++) history.pushState({ [DEPTH]: d }, '');

  const follow = () => {
    if (navigator.entries.length === 0 || followingBrowser) return;
    const next = layers();
    if (next > depth) for (let d = depth + 1; d <= next; d++) history.pushState({ [DEPTH]: d }, '');
    else if (next < depth) {
      ownSteps++;
      history.go(next - depth);
    }
    depth = next;
  };
  const unsubscribeNavigator = navigator.subscribe(follow);
  const unsubscribeOverlays = overlays.subscribe(follow);

  const onPopState = (event: Event) => {
    if (ownSteps > 0) {
      ownSteps--;
      return;
    }
    const target = depthOf((event as PopStateEvent).state);
    if (target < depth && overlays.count > 0) {
      // The top layer is an overlay: its entries stand again until it closes
      // (or stay, with it, when it does not close on back), and its closing
      // takes them out as any close by the app does.
      for (let d = target + 1; d <= depth; d++) history.pushState({ [DEPTH]: d }, '');
      overlays.closeTop();
    } else if (target < depth) {
      followingBrowser = true;
      try {
        while (navigator.entries.length > target && navigator.pop()) {
          // one screen per step back
        }
      } finally {
        followingBrowser = false;
      }
      depth = layers();
    } else if (target > depth) {
      ownSteps++;
      history.go(depth - target);
    }
  };
  events.addEventListener('popstate', onPopState);

  return () => {
    unsubscribeNavigator();
    unsubscribeOverlays();
    events.removeEventListener('popstate', onPopState);
  };
}
