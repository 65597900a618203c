/*
 * Draws the product catalogue in two pages, one listing the chosen exchange and one searching,
 * both built from the same expandable product row. Shared data lives in the `WatchlistBloc`: the
 * components read parts of its state through `useBlocState` and answer taps by adding events, so a
 * change comes back as new state. Only the search text and the open state of each row are kept
 * locally. The routes hand the same bloc from page to page, so the contract map and the active
 * watchlist tab are common to both.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/toolkit/refresher';
import { add, arrowBack, checkmarkCircle, closeCircle, remove, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Product } from '../../contract_repository/product';
import { useBlocState } from '../../core/view/bloc-react';
import { useL10n } from '../../gen_l10n/view/l10n-provider';
import type { ShellRoute } from '../../shell/shell-frame';
import { useCloseRoute, usePushRoute } from '../../shell/shell-context';
import { AppColors, cssColor } from '../../utilities/colors';
import { CircularProgressIndicator } from '../../utilities/view/circular-progress-indicator';
import {
  AddProductsToWatchlist,
  FilterProducts,
  GetContractListByProduct,
  GetProducts,
  SubscribeStatus,
  TriggerShowContent,
  UpdateProductTab,
  type WatchlistBloc,
} from '../bloc';
import { ProductRowState } from './product-row-state';
import { uniqueKeys } from './row-keys';
import './products.css';

/**
 * `BASE_URL` is the base path Vite builds with, so the image is also found when the app is not
 * served from the root.
 */
const emptyImage = `${import.meta.env.BASE_URL}assets/images/icons/product.svg`;

/**
 * Exchange and product joined by one backslash, for example `SHFE\cu`. This is the key under which
 * `mapContracts` is read, so its form must match the keys the bloc stores. The exchange is part of
 * it so that equal product names on two exchanges stay apart.
 */
const productKey = (p: Product) => `${p.exchangeName}\\${p.productName}`;

/** The exchanges of the catalogue, one tab each, with the chosen exchange's products. */
export function ProductsPage({ bloc }: { readonly bloc: WatchlistBloc }) {
  const t = useL10n();
  const close = useCloseRoute();
  const push = usePushRoute();
  const exchangeNames = useBlocState(bloc, (s) => s.exchangeNames);
  const selected = useBlocState(bloc, (s) => s.selectedExchangeName);
  // Undefined while the chosen exchange has no entry in the map; the list below then draws no
  // rows.
  const products = useBlocState(bloc, (s) => s.mapProducts.get(s.selectedExchangeName));
  // The spinner is drawn above the list and does not replace it, so products already in the state
  // stay visible during a reload.
  const loading = useBlocState(bloc, (s) => s.productStatus === 'loading');

  // The chosen exchange lives in the bloc and outlasts this page, so it is put back to the first
  // one before closing. An empty catalogue has no first name, and the page then just closes.
  const back = () => {
    if (exchangeNames.length > 0) bloc.add(new UpdateProductTab(exchangeNames[0]));
    close();
  };
  // Ends the pull gesture as soon as the event is queued, without waiting for the answer; from
  // then on the loading status of the bloc shows the progress.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    bloc.add(new GetProducts());
    void e.detail.complete();
  };

  return (
    <IonPage data-testid="products-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.toolkitBack} data-testid="products-back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t.productsTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t.productsSearch}
              data-testid="products-search"
              onClick={() => push(SearchProduct.route(bloc))}
            >
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="products-exchanges" role="tablist" data-testid="products-exchanges">
          {exchangeNames.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={name === selected}
              className={`products-exchange${name === selected ? ' products-exchange--active' : ''}`}
              data-testid={`products-exchange-${name}`}
              onClick={() => bloc.add(new UpdateProductTab(name))}
            >
              {name}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {loading && (
          <div className="products-loading">
            <CircularProgressIndicator size={20} />
          </div>
        )}
        <div data-testid="products-list">
          {/* Rows by place: a row keeps its open products while another exchange is listed in it. */}
          {(products ?? []).map((p, i) => (
            <CustomExpandableProductWidget key={i} bloc={bloc} product={p} isSearch={false} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

// The bloc reaches the page through this closure, so whoever pushes the route decides which bloc
// it works on.
ProductsPage.route = (bloc: WatchlistBloc): ShellRoute => ({
  name: '/products',
  page: () => <ProductsPage bloc={bloc} />,
});

/** Products found by name or exchange, grouped under exchange headers. */
export function SearchProduct({ bloc }: { readonly bloc: WatchlistBloc }) {
  const t = useL10n();
  const result = useBlocState(bloc, (s) => s.filterProducts);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  // The filter result is kept in the bloc and may still be that of an earlier visit, while `query`
  // starts empty. Sending an empty filter on mount brings the two into line.
  useEffect(() => {
    bloc.add(new FilterProducts(''));
    input.current?.focus();
  }, [bloc]);
  // Typing and the clear button both come through here, so the field and the filter change
  // together. The input is controlled: without `setQuery` React would put the old text back.
  const change = (text: string) => {
    setQuery(text);
    bloc.add(new FilterProducts(text));
  };
  // Rows are keyed by product here, not by place, so an open row follows its product as the
  // results shift. The index of a key also picks the product from `result`, so `uniqueKeys` has to
  // keep length and order.
  return (
    <IonPage data-testid="product-search-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <div className="products-search-field">
            <input
              ref={input}
              type="text"
              value={query}
              placeholder={t.productsSearchHint}
              aria-label={t.productsSearch}
              data-testid="product-search-input"
              onChange={(e) => change(e.target.value)}
            />
            <button
              type="button"
              className="products-search-clear"
              aria-label={t.productsClearSearch}
              data-testid="product-search-clear"
              onClick={() => change('')}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {result.length === 0 ? (
          <div className="products-empty" data-testid="product-search-empty">
            <img src={emptyImage} alt={t.productsNoResult} width={96} height={96} />
          </div>
        ) : (
          <div data-testid="product-search-result">
            {uniqueKeys(result.map(productKey)).map((key, i) => (
              <CustomExpandableProductWidget key={key} bloc={bloc} product={result[i]} isSearch />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

SearchProduct.route = (bloc: WatchlistBloc): ShellRoute => ({
  name: '/products/search',
  page: () => <SearchProduct bloc={bloc} />,
});

/**
 * Only closes the search; unlike the back button of the products page it leaves the chosen
 * exchange alone.
 */
function BackButton() {
  const t = useL10n();
  const close = useCloseRoute();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={t.toolkitBack} data-testid="product-search-back" onClick={close}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}

/**
 * One product: its line opens a panel of its contracts, each with a tick
 * that adds it to the active watchlist tab or removes it from there. In
 * the search result the first product of an exchange also draws the
 * exchange's header, which folds the exchange's products.
 */
export function CustomExpandableProductWidget(props: {
  readonly bloc: WatchlistBloc;
  readonly product: Product;
  /**
   * Allows the exchange header; without it a product flagged `isHeader` draws none.
   */
  readonly isSearch: boolean;
}) {
  const { bloc, product, isSearch } = props;
  const t = useL10n();
  const key = productKey(product);
  // Takes the whole map rather than this product's list, because the check further down needs to
  // notice when the map itself is replaced.
  const mapContracts = useBlocState(bloc, (s) => s.mapContracts);
  const contracts = mapContracts.get(key);
  // The number is never read. `ProductRowState` changes in place, which React does not notice, so
  // raising the counter is what draws the row again.
  const [, setDrawing] = useState(0);
  // The initialiser runs once per mounted row, so open keys and a running timer survive redraws.
  // The update takes the previous count as `n`, so the callback made at the first drawing never
  // works from an old value.
  const [row] = useState(() => new ProductRowState(() => setDrawing((n) => n + 1)));
  // React's strict mode runs an effect, its cleanup and the effect again on the same state during
  // development. Without `shown` the row would stay disposed after that, and its delayed content
  // would never be drawn.
  useEffect(() => {
    row.shown();
    return () => row.dispose();
  }, [row]);

  // A new contract map redraws the row; an empty one (a reloaded catalogue) closes it.
  const [seenCache, setSeenCache] = useState(mapContracts);
  // Compares by reference, so the bloc must put a new map in its state for a change to count.
  // Setting state while rendering makes React run the component again at once; storing the new map
  // first makes the next pass find both equal, which ends the loop. It stands before `isExpanded`
  // is read, so products closed by an empty map are already drawn closed.
  if (seenCache !== mapContracts) {
    setSeenCache(mapContracts);
    row.contractsReplaced(mapContracts.size);
  }
  const isExpanded = row.isExpanded(key);
  const showContent = row.showContent;
  const triggerExpand = () => row.triggerExpand(key);
  const closeExpand = () => row.closeExpand(key);

  // Height in pixels: 48 for each contract, or 40 for the line that says there are none. Three
  // contracts give 144, so the open panel is 154 high with its extra 10 and the content at most
  // 144; with no contracts it is 50 and 40.
  const size = !contracts || contracts.length === 0 ? 40 : 48 * contracts.length;
  return (
    <div className="product-row" data-testid={`product-${key}`} data-open={isExpanded}>
      {isSearch && product.isHeader && (
        <button
          type="button"
          className="product-row__header"
          aria-expanded={product.isShowContent}
          data-testid={`product-header-${product.exchangeName}`}
          onClick={() => {
            // The header's own sign follows `isShowContent` from the bloc, so it turns only when
            // the new state arrives. `closeExpand` closes just this product, whose row carries the
            // header; any other row hides its panel once its own product has `isShowContent`
            // false.
            bloc.add(new TriggerShowContent(product.exchangeName, !product.isShowContent));
            closeExpand();
          }}
        >
          <span>{product.exchangeName}</span>
          <IonIcon icon={product.isShowContent ? remove : add} aria-hidden="true" />
        </button>
      )}
      {product.isShowContent && (
        <button
          type="button"
          className="product-row__line"
          aria-expanded={isExpanded}
          data-testid={`product-line-${key}`}
          onClick={() => {
            // Asking for the contracts before opening gives them the 300 ms content delay to
            // arrive. If they take longer, the panel shows the empty text until the new contract
            // map redraws the row. A tap that closes the row sends the event too.
            bloc.add(new GetContractListByProduct(product));
            triggerExpand();
          }}
        >
          <span>{product.productName}</span>
          <IonIcon icon={isExpanded ? remove : add} aria-hidden="true" />
        </button>
      )}
      <div
        className="product-row__panel"
        style={{ height: isExpanded && product.isShowContent ? size + 10 : 0 }}
      >
        {showContent && isExpanded && product.isShowContent && (
          <div className="product-row__content" style={{ maxHeight: size }}>
            {!contracts || contracts.length === 0 ? (
              <div className="product-row__empty" data-testid="product-empty">
                {`-- ${t.productsEmpty} --`}
              </div>
            ) : (
              contracts.map((c) => <ContractLine key={c.contractId} bloc={bloc} contractId={c.contractId} />)
            )}
          </div>
        )}
      </div>
      <div className="product-row__divider" />
    </div>
  );
}

/**
 * One contract with its tick, whose position comes from the bloc alone: a tap changes nothing here
 * until the active tab's ids change.
 */
function ContractLine(props: { readonly bloc: WatchlistBloc; readonly contractId: string }) {
  const { bloc, contractId } = props;
  const held = useBlocState(bloc, (s) => s.activeTabContractIds.has(contractId));
  // The status is one for the whole watchlist, so while a subscription is loading every visible
  // line shows a spinner in place of its tick, and no further change can be tapped.
  const busy = useBlocState(bloc, (s) => s.subscribeStatus === SubscribeStatus.loading);
  // The tick sends the same event whether the contract is held or not, with nothing but the id, so
  // adding or removing is decided in the bloc. `held` only sets the look and the switch state:
  // green at size 20 when held, a faint 18 otherwise.
  return (
    <div className="product-contract" data-testid={`contract-${contractId}`} data-held={held}>
      <span className="product-contract__id">{contractId}</span>
      {busy ? (
        <span className="product-contract__tick">
          <CircularProgressIndicator size={20} />
        </span>
      ) : (
        <button
          type="button"
          className="product-contract__tick"
          role="switch"
          aria-checked={held}
          aria-label={contractId}
          data-testid={`contract-tick-${contractId}`}
          onClick={() => bloc.add(new AddProductsToWatchlist(contractId))}
        >
          <IonIcon
            icon={checkmarkCircle}
            aria-hidden="true"
            style={{
              color: cssColor(held ? AppColors.green : 0x1f000000),
              fontSize: held ? 20 : 18,
            }}
          />
        </button>
      )}
    </div>
  );
}
