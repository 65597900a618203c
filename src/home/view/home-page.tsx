import { IonIcon, IonPage } from '@ionic/react';
import {
  barChartOutline,
  personCircleOutline,
  pieChartOutline,
  receiptOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AccountPage } from '../../account_screens/view/account-page';
import { dialogBackButtonPriority, onBackButton } from '../../shell/back-button';
import { useAppFrame } from '../../shell/shell-context';
import { BlocProvider, useBloc, type Observable } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import { Api } from '../../ombrel_http/api';
import { alertAnswers } from '../../utilities/view/alert-answers';
import { barAnchor } from '../../utilities/view/bar-anchor';
import { SocketStatusWidget } from '../../widgets/settings_tile/view/socket-status-widget';
import { preloadDeferredControls } from '../../widgets/toolkit/deferred-controls';
import { IonAlert, IonLoading } from '../../widgets/toolkit/deferred-overlays';
import { useOrderStatusBanners } from '../../trade/actions/view/order-status-banners';
import { HomeController, type HomeFailureState, type HomeHub, type HomeView } from '../home-controller';
import { fetchSystemInfo, type LookThroughHub } from '../look-through/fetch-system-info';
import './home.css';

/**
 * The ids also end up in the data-testid values: 'orders' gives home-tab-orders for the button and
 * home-tab-pane-orders for the pane, so renaming one changes both.
 */
type TabId = 'watchlist' | 'orders' | 'positions' | 'fills' | 'account';

interface TabSpec {
  readonly id: TabId;
  /**
   * A function rather than a text, because the tab table is built once at module load while the
   * language is known only at render.
   */
  readonly label: (t: AppLocalizations) => string;
  readonly icon: string;
  readonly content: () => ReactNode;
}

/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one. The
 * same holds for the three pages below.
 */
const PositionPage = lazy(() =>
  import('../../position/view/position-page').then((m) => ({ default: m.PositionPage })),
);
const WatchlistPage = lazy(() =>
  import('../../watchlist/view/watchlist-page').then((m) => ({ default: m.WatchlistPage })),
);
const OrderPage = lazy(() => import('../../order/view/order-page').then((m) => ({ default: m.OrderPage })));
const FillsPage = lazy(() => import('../../fills/view/fills-page').then((m) => ({ default: m.FillsPage })));

// The first four tabs are filled by the market-watch and monitoring screens.
const tabs: readonly TabSpec[] = [
  {
    id: 'watchlist',
    label: (t) => t.homeTabWatchlist,
    icon: trendingUpOutline,
    content: () => (
      <Suspense fallback={null}>
        <WatchlistPage />
      </Suspense>
    ),
  },
  {
    id: 'orders',
    label: (t) => t.homeTabOrders,
    icon: pieChartOutline,
    content: () => (
      <Suspense fallback={null}>
        <OrderPage />
      </Suspense>
    ),
  },
  {
    id: 'positions',
    label: (t) => t.homeTabPositions,
    icon: barChartOutline,
    content: () => (
      <Suspense fallback={null}>
        <PositionPage />
      </Suspense>
    ),
  },
  {
    id: 'fills',
    label: (t) => t.homeTabFills,
    icon: receiptOutline,
    content: () => (
      <Suspense fallback={null}>
        <FillsPage />
      </Suspense>
    ),
  },
  {
    id: 'account',
    label: (t) => t.homeTabAccount,
    icon: personCircleOutline,
    content: () => <AccountPage />,
  },
];

/** What the home screen uses of the hub it finds in the frame's scope. */
type HomePageHub = HomeHub & LookThroughHub & Observable<HomeFailureState>;

/**
 * The open question and the way to answer it: true for yes, false for no, null when the dialog
 * closed without either role.
 */
interface PendingDialog {
  readonly resolve: (answer: boolean | null) => void;
}

/**
 * The signed-in trader's screen: five tabs kept alive over one live
 * connection, the connection indicator, and the hub's failures turned into
 * banners and the two logout flows. Opening it starts the look-through
 * collection, the reference-data loads and the live connection.
 */
export function HomePage() {
  const frame = useAppFrame();
  const hub = useBloc<HomePageHub>('AccountBloc');
  const texts = useL10n();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const mounted = useRef(false);
  const [selected, setSelected] = useState<TabId>('watchlist');
  const [dialog, setDialog] = useState<PendingDialog | null>(null);
  const [progress, setProgress] = useState(false);
  // The order-status banners of the whole session, from this one listener.
  useOrderStatusBanners();
  // The heavier controls of the screens opened from here load now, in the background.
  useEffect(() => preloadDeferredControls(), []);

  const [controller] = useState(() => {
    const view: HomeView = {
      texts: () => textsRef.current,
      confirmConcurrentLogin: () => new Promise<boolean | null>((resolve) => setDialog({ resolve })),
      showProgress: () => setProgress(true),
      hideProgress: () => setProgress(false),
      isMounted: () => mounted.current,
    };
    return new HomeController(
      hub,
      view,
      frame.notifications.snackBar,
      () => new Api(frame.platform),
      () => frame.logout(),
    );
  });

  useEffect(() => {
    mounted.current = true;
    const sub = hub.stream.listen((state) => controller.onHubState(state));
    void fetchSystemInfo(hub, {
      permissions: frame.platform.permissions,
      lifecycle: frame.platform.lifecycle,
      channel: frame.platform.lookThrough,
    });
    controller.open();
    return () => {
      mounted.current = false;
      sub.cancel();
    };
  }, [controller, frame, hub]);

  const answer = (value: boolean | null) => {
    const pending = dialog;
    setDialog(null);
    pending?.resolve(value);
  };

  // While the concurrent-login dialog is open, the system back button answers
  // it: No. Registered before the dialog can paint, so a back press that
  // comes as soon as it shows never reaches the screen behind it.
  useLayoutEffect(() => {
    if (dialog === null) return;
    return onBackButton(document, dialogBackButtonPriority, () => {
      setDialog(null);
      dialog.resolve(false);
    });
  }, [dialog]);

  return (
    <IonPage className="home-page" data-testid="home-page">
      <BlocProvider name="AccountBloc" bloc={hub}>
        <div className="home-body">
          {tabs.map((tab) => (
            <div
              key={tab.id}
              className="home-tab-pane"
              hidden={tab.id !== selected}
              role="tabpanel"
              data-testid={`home-tab-pane-${tab.id}`}
            >
              {tab.content()}
            </div>
          ))}
          <div className="home-fab">
            <SocketStatusWidget />
          </div>
        </div>
        <nav className="home-tab-bar" role="tablist" {...barAnchor}>
          {tabs.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              className="home-tab"
              aria-selected={tab.id === selected}
              data-testid={`home-tab-${tab.id}`}
              onClick={() => setSelected(tab.id)}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <span>{tab.label(texts)}</span>
            </button>
          ))}
        </nav>
      </BlocProvider>
      <IonAlert
        isOpen={dialog !== null}
        backdropDismiss={false}
        header={texts.homeConcurrentLoginTitle}
        message={texts.homeConcurrentLoginMessage}
        data-testid="concurrent-login-dialog"
        buttons={alertAnswers(
          { text: texts.homeConcurrentLoginNo, testId: 'concurrent-login-no' },
          { text: texts.homeConcurrentLoginYes, testId: 'concurrent-login-yes' },
        )}
        onDidDismiss={(e) =>
          answer(e.detail.role === 'confirm' ? true : e.detail.role === 'cancel' ? false : null)
        }
      />
      <IonLoading
        isOpen={progress}
        backdropDismiss={false}
        spinner="circular"
        data-testid="force-logout-progress"
      />
    </IonPage>
  );
}
