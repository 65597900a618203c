import { forgetSecrets, log } from '../../core/logger';
import { readonlyMap } from '../../models/wire-values';
import type { SecureStore } from '../../platform/secure-store';
import { credentialKeys, storeKeys } from '../../platform/secure-store-keys';
import type { TraderAccountPermission } from '../../user_repository/trader-account-permission';
import { forgetRememberedCredentials } from '../../authentication_repository/endpoint-credentials';
import { endSessionToken } from '../../authentication_repository/session-token';
import { defaultServerFeatures, type AccountState } from '../account-state';
import { failureText } from './hub-context';

/** The state after a logout: server features and permissions back to unknown. */
export function loggedOutState(state: AccountState): AccountState {
  return state.copyWith({
    serverFeatures: defaultServerFeatures,
    serverFeaturesLoaded: false,
    traderAccountPermissions: readonlyMap<string, TraderAccountPermission>(),
    accountPermissionsLoaded: false,
    accountPermissionsUnavailable: false,
  });
}

/**
 * Clears what the signed-in user left in the store: blanks the
 * credentials (deletes one that cannot be blanked), forgets the
 * credentials set aside for other endpoints and resets the confirmation
 * switches. Every step runs even when one before it failed.
 */
export async function clearSignedInData(store: SecureStore): Promise<void> {
  // Nothing is sent with the session's token from here on, whatever the store takes.
  endSessionToken(store);
  for (const key of credentialKeys) {
    try {
      await store.write(key, '');
    } catch (error) {
      log.warn(`CLEAR ${key}: could not be blanked (${failureText(error)}); deleting it`);
      try {
        await store.delete(key);
      } catch (deleteError) {
        log.error(`CLEAR ${key}: could not be deleted either (${failureText(deleteError)})`);
      }
    }
  }
  // The credentials set aside for other endpoints go too.
  try {
    await forgetRememberedCredentials(store);
  } catch (error) {
    log.warn(
      `CLEAR ${storeKeys.endpointCredentials}: could not be deleted (${failureText(error)}); blanking it`,
    );
    try {
      await store.write(storeKeys.endpointCredentials, '');
    } catch (writeError) {
      log.error(
        `CLEAR ${storeKeys.endpointCredentials}: could not be blanked either (${failureText(writeError)})`,
      );
    }
  }
  log.info('CLEAR');
  try {
    const userId = await store.read(storeKeys.userId);
    log.info(`CLEAR userId: ${userId ?? 'null'}`);
  } catch (error) {
    log.warn('CLEAR userId could not be read back:', failureText(error));
  }
  log.info('CLEAR password: ');
  for (const key of [
    storeKeys.isNewOrderConfirm,
    storeKeys.isCancelOrderConfirm,
    storeKeys.isAmendOrderConfirm,
  ]) {
    try {
      await store.delete(key);
    } catch (error) {
      log.warn(`The setting ${key} could not be reset:`, failureText(error));
    }
  }
  // The ended session's token and password need no masking any more.
  forgetSecrets();
}
