import { useEffect, useRef } from 'react';
import { useL10n } from '../../../gen_l10n/view/l10n-provider';
import { useTradingHub } from '../../../shell/shell-context';
import { useNotifier } from '../../../utilities/view/notification-services';
import { orderStatusBanners, signalsOrderStatus } from '../working-order-actions';

// A file of its own, free of the action views and their styles, so the
// home screen that mounts it loads none of them.

/**
 * The order-status banners of the whole app: one listener on the hub's
 * states, so each status change shows once, however many screens are
 * alive. The screen that lives as long as the session mounts it once.
 */
export function useOrderStatusBanners(): void {
  const hub = useTradingHub();
  const texts = useL10n();
  const notifier = useNotifier();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  useEffect(() => {
    let previous = hub.state;
    const sub = hub.stream.listen((state) => {
      const signalled = signalsOrderStatus(previous, state);
      previous = state;
      if (!signalled) return;
      for (const banner of orderStatusBanners(state, textsRef.current)) {
        notifier.showTopSnackBar(banner.message, banner.type);
      }
      notifier.removeCurrentSnackBar();
    });
    return () => sub.cancel();
  }, [hub, notifier]);
}
