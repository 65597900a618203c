import { isJsonMap, readonlyMap } from '../models/wire-values';

/** The known server feature switches, in their declared order; each is off by default. */
export const knownServerFeatures: readonly string[] = Object.freeze([
  'twap',
  'central_st_runner',
  'pov_order',
  'bo_configure_order_action_rate',
  'balance_columns_rmb_usd',
  'maf_file_drop_setting',
  'add_and_cancel_limit',
  'fill_history_original_order_id',
  'force_logout',
  'market_data_monitor',
  'monitor_all_order_form',
  'fills_all_form',
  'history_all_orders',
  'history_all_fills',
  'twap_amend',
  'extended_client_order_id_length',
  'position_day_fill_stats',
  'price_delay_highlight',
  'product_source_mapping',
  'server_preset_orders',
  'position_closable_volume',
  'exchange_min_open_lots',
  'external_fill_user_id',
  'trade_authorisation',
  'twap_v2',
  'second_oc_in_options',
  'compressed_price_channel',
  'central_condition_canonical_execution_terms',
]);

/** The one switch that changes the application's behaviour. */
export const tradeAuthorisationFeature = 'trade_authorisation';

/**
 * The feature map: the known names set to false, then each entry of the
 * given object set to true exactly when its value is the JSON true (names
 * the server adds are kept). Anything that is not an object gives the
 * defaults. The map cannot be changed.
 */
export function parseServerFeatures(features: unknown): ReadonlyMap<string, boolean> {
  const map = new Map<string, boolean>(knownServerFeatures.map((name) => [name, false]));
  if (isJsonMap(features)) {
    for (const [name, value] of Object.entries(features)) map.set(name, value === true);
  }
  return readonlyMap(map);
}
