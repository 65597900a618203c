import { useCallback, useSyncExternalStore } from 'react';
import { useOptionalBloc, type Observable } from '../../../core/view/bloc-react';
import type { CodeTable } from '../../../utilities/localization-utils';

/** The name the frame provides the account hub under. */
export const ACCOUNT_BLOC_NAME = 'AccountBloc';

/** What the shared controls read of the account hub's state. */
export interface ControlsHubState {
  readonly orderSocketStatus?: { readonly status: string } | null;
  readonly enumMapping?: { readonly orderSide?: CodeTable | null } | null;
}

const noSubscription = () => () => {};

function useHubState(): ControlsHubState | undefined {
  const hub = useOptionalBloc<Observable<ControlsHubState>>(ACCOUNT_BLOC_NAME);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!hub) return noSubscription();
      const sub = hub.stream.listen(() => onChange());
      return () => sub.cancel();
    },
    [hub],
  );
  return useSyncExternalStore(
    subscribe,
    () => hub?.state,
    () => hub?.state,
  );
}

/** The hub's connection status text ("CONNECTED", "CONNECTING", ...), or undefined without a hub. */
export function useHubSocketStatus(): string | undefined {
  return useHubState()?.orderSocketStatus?.status;
}

/** The server's order-side labels from the hub's code tables, or undefined before they are loaded. */
export function useHubOrderSideLabels(): CodeTable | undefined {
  return useHubState()?.enumMapping?.orderSide ?? undefined;
}
