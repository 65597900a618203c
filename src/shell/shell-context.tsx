import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { createContext, useContext, useMemo } from 'react';
import { useL10n } from '../gen_l10n/view/l10n-provider';
import type { ShellFrame, ShellNavigator, ShellRoute } from './shell-frame';
import type { TradingHub } from '../account/hub/trading-hub';
import { OrderRepository } from '../order_repository/order-repository';
import { FillRepository } from '../order_repository/fill-repository';

const FrameContext = createContext<ShellFrame | null>(null);
const RouteKeyContext = createContext<number | null>(null);

export const FrameProvider = FrameContext.Provider;
export const RouteKeyProvider = RouteKeyContext.Provider;

/** The application frame the screen belongs to. */
export function useAppFrame(): ShellFrame {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('useAppFrame: no application frame above this screen');
  return frame;
}

/** The application navigator: screens push their routes on it and pop themselves off it. */
export function useShellNavigator(): ShellNavigator {
  return useAppFrame().navigator;
}

/** Pushes a route on the application navigator. */
export function usePushRoute(): (route: ShellRoute) => void {
  const navigator = useShellNavigator();
  return (route) => navigator.push(route);
}

/** Closes the screen's own route (nothing when it is the last one). */
export function useCloseRoute(): () => void {
  const navigator = useShellNavigator();
  const key = useContext(RouteKeyContext);
  return () => {
    if (key !== null) navigator.remove(key);
    else navigator.pop();
  };
}

/** The back arrow of a pushed screen's title bar: closes the screen's own route. */
export function ShellBackButton() {
  const close = useCloseRoute();
  const texts = useL10n();
  return (
    <IonButtons slot="start">
      <IonButton onClick={close} aria-label={texts.toolkitBack} data-testid="shell-back">
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}

/** The account hub as the trading screens see it: its typed view only. */
export function useTradingHub(): TradingHub {
  return useAppFrame().hub;
}

/** The fill history over HTTPS, for the fills tab; one repository per frame. */
export function useFillRepository(): FillRepository {
  const frame = useAppFrame();
  return useMemo(() => new FillRepository(frame.platform), [frame]);
}

/** The order-list call over HTTPS, for the orders tab; one repository per frame. */
export function useOrderRepository(): OrderRepository {
  const frame = useAppFrame();
  return useMemo(() => new OrderRepository(frame.platform), [frame]);
}
