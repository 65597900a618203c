import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ShellRoute } from '../../app/app-frame';
import type { TradingHub } from '../../account/hub/trading-hub';
import type { Watchlist } from '../../contract_repository/watchlist';
import { ShellBackButton } from '../../shell/shell-context';
import { useL10n } from '../../gen_l10n/view/l10n-provider';

/** The order form for one contract, opened from a quote row. */
export function PlaceOrderPage(props: { readonly watchlist: Watchlist }) {
  const texts = useL10n();
  return (
    <IonPage data-testid="place-order-page">
      <IonHeader>
        <IonToolbar>
          <ShellBackButton />
          <IonTitle>{texts.placeOrderTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div data-testid="place-order-contract">{props.watchlist.contractId}</div>
      </IonContent>
    </IonPage>
  );
}

/** The pushed route of the order form for a quote row. */
PlaceOrderPage.route = (_hub: TradingHub, watchlist: Watchlist): ShellRoute => ({
  name: '/trade/place-order',
  page: () => <PlaceOrderPage watchlist={watchlist} />,
});
