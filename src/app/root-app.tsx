import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BlocProvider, useBlocState } from '../core/view/bloc-react';
import { L10nProvider, useL10n } from '../gen_l10n/view/l10n-provider';
import { NotificationServicesProvider } from '../utilities/view/notification-services';
import { SnackBarHost } from '../utilities/view/snack-bar-host';
import { TopSnackBarLayer } from '../utilities/view/top-snack-bar-layer';
import type { AppFrame } from './app-frame';
import type { NavigatorEntry } from './app-navigator';
import { bindBrowserHistory } from './browser-history';
import type { ShellPage } from '../shell/shell-frame';
import { onBackButton, shellBackButtonPriority } from '../shell/back-button';
import { trackOverlayLayers } from '../shell/overlay-layers';
import { removePageSplash } from '../splash/page-splash';
import { FrameProvider, RouteKeyProvider } from '../shell/shell-context';

/**
 * The restartable root: it draws the current frame, keyed by the frame, so
 * a restart discards every screen of the old frame and builds the new
 * frame's screens from scratch.
 */
export function RootApp(props: { readonly frame: AppFrame }) {
  const [frame, setFrame] = useState(props.frame);
  useEffect(() => frame.onRestart(setFrame), [frame]);
  return (
    <IonApp>
      <App key={frameKey(frame)} frame={frame} />
    </IonApp>
  );
}

const keys = new WeakMap<AppFrame, number>();
let nextKey = 0;
function frameKey(frame: AppFrame): number {
  let k = keys.get(frame);
  if (k === undefined) {
    k = nextKey++;
    keys.set(frame, k);
  }
  return k;
}

/** The frame's scopes: the frame itself, its two state holders, the texts and the notifications. */
function App({ frame }: { readonly frame: AppFrame }) {
  const language = useBlocState(frame.accountBloc, (s) => s.language);
  return (
    <FrameProvider value={frame}>
      <BlocProvider name="AccountBloc" bloc={frame.accountBloc}>
        <BlocProvider name="AuthenticationBloc" bloc={frame.authenticationBloc}>
          <L10nProvider language={String(language)}>
            <NotificationServicesProvider services={frame.notifications}>
              <AppView frame={frame} />
              <SnackBarHost />
              <TopSnackBarLayer />
            </NotificationServicesProvider>
          </L10nProvider>
        </BlocProvider>
      </BlocProvider>
    </FrameProvider>
  );
}

/** The shell: the title, the system back button, and the navigator's routes. */
function AppView({ frame }: { readonly frame: AppFrame }) {
  const texts = useL10n();
  const navigator = frame.navigator;
  const subscribe = useCallback((l: () => void) => navigator.subscribe(l), [navigator]);
  const entries = useSyncExternalStore(subscribe, () => navigator.entries);

  useEffect(() => {
    document.title = texts.appTitle;
  }, [texts]);

  // The page's own splash goes by the time another screen than the splash shows, whatever became of the drawn one.
  const splashName = frame.routes.splash().name;
  const pastSplash = entries.some((e) => e.name !== splashName);
  useEffect(() => {
    if (pastSplash) removePageSplash();
  }, [pastSplash]);

  // Each pushed screen and each open overlay is a browser history entry: the browser's back closes the top one.
  useEffect(() => {
    const overlays = trackOverlayLayers(document);
    const unbind = bindBrowserHistory(navigator, window.history, window, overlays);
    return () => {
      unbind();
      overlays.dispose();
    };
  }, [navigator]);

  useEffect(
    // The platform's back button closes the top screen; on the last one it goes on to the platform.
    () =>
      onBackButton(document, shellBackButtonPriority, (processNext) => {
        if (!navigator.pop()) processNext();
      }),
    [navigator],
  );

  return (
    <>
      {entries.map((entry, i) => (
        <RouteView key={entry.key} entry={entry} covered={i < entries.length - 1} />
      ))}
    </>
  );
}

function RouteView({
  entry,
  covered,
}: {
  readonly entry: NavigatorEntry<ShellPage>;
  readonly covered: boolean;
}) {
  return (
    <div
      className={covered ? 'shell-route shell-route--covered' : 'shell-route'}
      aria-hidden={covered || undefined}
      data-route={entry.name}
    >
      <RouteKeyProvider value={entry.key}>
        <entry.page />
      </RouteKeyProvider>
    </div>
  );
}
