import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { VibrationPort } from '../../platform/device';
import type { TouchFeedbackPort } from '../haptic-touch';
import { SnackBarController, type SnackBarOptions, type SnackbarType } from '../snack-bar';
import { TopBannerStack, type TopBannerTiming, type TopSnackBarOptions } from '../top-snack-bar';

/**
 * The notification machinery of one app frame: the bottom bar, the top
 * banner stack and the button touches. The frame makes it once and
 * disposes it when it restarts, which takes every banner away.
 */
export interface NotificationServices {
  readonly snackBar: SnackBarController;
  readonly topBanners: TopBannerStack;
  readonly touchFeedback: TouchFeedbackPort | null;
  dispose(): void;
}

export interface NotificationPorts {
  /** The device's standard vibration, made before a top banner shows; its touches serve the buttons too. */
  readonly vibration: (Pick<VibrationPort, 'vibrate'> & TouchFeedbackPort) | null;
  /** The short touches of the standard button, when they come from another port than `vibration`. */
  readonly touchFeedback?: TouchFeedbackPort | null;
  readonly topBannerTiming?: TopBannerTiming;
}

export function createNotificationServices(ports: NotificationPorts): NotificationServices {
  const snackBar = new SnackBarController();
  const topBanners = new TopBannerStack(ports.vibration, ports.topBannerTiming);
  return {
    snackBar,
    topBanners,
    touchFeedback: ports.touchFeedback ?? ports.vibration ?? null,
    dispose() {
      snackBar.dispose();
      topBanners.dispose();
    },
  };
}

const NotificationContext = createContext<NotificationServices | null>(null);

export function NotificationServicesProvider({
  services,
  children,
}: {
  readonly services: NotificationServices;
  readonly children?: ReactNode;
}) {
  return <NotificationContext.Provider value={services}>{children}</NotificationContext.Provider>;
}

/** What screens call to tell the trader something short. */
export interface Notifier {
  /** The bottom bar: hides the current one, then shows this one (8 seconds by default). */
  snackBar(message: string, type: SnackbarType, options?: SnackBarOptions): void;
  /** Removes the bottom bar at once, without its closing animation. */
  removeCurrentSnackBar(): void;
  /** A top banner for 6 seconds, with a vibration first unless `isVibrate` is false. */
  showTopSnackBar(message: string, type: SnackbarType, options?: TopSnackBarOptions): void;
}

/** The frame's notification services; a screen outside the frame is a fault of the program. */
export function useNotificationServices(): NotificationServices {
  const services = useContext(NotificationContext);
  if (!services)
    throw new Error('useNotificationServices: no NotificationServicesProvider above this screen');
  return services;
}

/** The frame's notification services, or null outside a frame (previews, the button alone). */
export function useOptionalNotificationServices(): NotificationServices | null {
  return useContext(NotificationContext);
}

export function useNotifier(): Notifier {
  const services = useNotificationServices();
  return useMemo(
    () => ({
      snackBar: (message, type, options) => services.snackBar.show(message, type, options),
      removeCurrentSnackBar: () => services.snackBar.removeCurrent(),
      showTopSnackBar: (message, type, options) => services.topBanners.show(message, type, options),
    }),
    [services],
  );
}
