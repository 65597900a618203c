import { useOptionalBloc, useOptionalBlocState, type Observable } from '../../../core/view/bloc-react';
import type { CodeTable } from '../../../utilities/localization-utils';

/** The name the frame provides the account hub under. */
export const ACCOUNT_BLOC_NAME = 'AccountBloc';

/** What the shared controls read of the account hub's state. */
export interface ControlsHubState {
  readonly orderSocketStatus?: { readonly status: string } | null;
  readonly enumMapping?: { readonly orderSide?: CodeTable | null } | null;
}

function useHubSelection<T>(selector: (state: ControlsHubState | undefined) => T): T {
  const hub = useOptionalBloc<Observable<ControlsHubState>>(ACCOUNT_BLOC_NAME);
  return useOptionalBlocState(hub, selector);
}

const socketStatus = (s: ControlsHubState | undefined) => s?.orderSocketStatus?.status;
const orderSideLabels = (s: ControlsHubState | undefined) => s?.enumMapping?.orderSide ?? undefined;

/** The hub's connection status text ("CONNECTED", "CONNECTING", ...), or undefined without a hub. */
export function useHubSocketStatus(): string | undefined {
  return useHubSelection(socketStatus);
}

/** The server's order-side labels from the hub's code tables, or undefined before they are loaded. */
export function useHubOrderSideLabels(): CodeTable | undefined {
  return useHubSelection(orderSideLabels);
}
