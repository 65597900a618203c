import type { SecureStore } from '../platform/secure-store';
import { storeKeys } from '../platform/secure-store-keys';
import { endSessionToken } from './session-token';
import { isJsonMap } from '../models/wire-values';

/**
 * Sign-in credentials of endpoints other than the active one, kept in the
 * secure store as a JSON object from endpoint ("host:port", "" for the
 * built-in default server) to {"userId", "password"}.
 */

interface Credentials {
  userId: string;
  password: string;
}

function readRemembered(text: string | null): Record<string, Credentials> {
  if (text === null || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isJsonMap(parsed)) return {};
    const out: Record<string, Credentials> = {};
    for (const [endpoint, value] of Object.entries(parsed)) {
      const v = value as Partial<Credentials> | null;
      if (v && typeof v.userId === 'string' && typeof v.password === 'string') {
        out[endpoint] = { userId: v.userId, password: v.password };
      }
    }
    return out;
  } catch {
    return {};
  }
}

/**
 * The first half of moving the session from endpoint `from` to another:
 * the stored credentials are remembered for `from` (when both are there),
 * then the stored token, user id and password are blanked. The caller then
 * switches the endpoint and only after that calls
 * `restoreEndpointCredentials`, so an interruption at any point can leave
 * the trader signed out but never leaves one endpoint's credentials stored
 * while another endpoint is active. Credentials already remembered for
 * `from` are kept when none are stored (an earlier move stopped half-way).
 */
export async function parkEndpointCredentials(store: SecureStore, from: string): Promise<void> {
  // The session ends here: nothing more is sent with its token.
  endSessionToken(store);
  const userId = (await store.read(storeKeys.userId)) ?? '';
  const password = (await store.read(storeKeys.password)) ?? '';
  if (userId !== '' && password !== '') {
    const remembered = readRemembered(await store.read(storeKeys.endpointCredentials));
    remembered[from] = { userId, password };
    await writeRemembered(store, remembered);
  }
  await store.write(storeKeys.token, '');
  await store.write(storeKeys.userId, '');
  await store.write(storeKeys.password, '');
}

/**
 * The second half of the move, once `to` is the stored and applied
 * endpoint: the credentials remembered for `to` become the stored
 * credentials, unless complete credentials are stored already. They are
 * forgotten for `to` only after both are written, so a failed write loses
 * nothing.
 */
export async function restoreEndpointCredentials(store: SecureStore, to: string): Promise<void> {
  const remembered = readRemembered(await store.read(storeKeys.endpointCredentials));
  const restored = remembered[to];
  if (restored === undefined) return;
  const userId = (await store.read(storeKeys.userId)) ?? '';
  const password = (await store.read(storeKeys.password)) ?? '';
  if (userId !== '' && password !== '') return;
  await store.write(storeKeys.userId, restored.userId);
  await store.write(storeKeys.password, restored.password);
  delete remembered[to];
  await writeRemembered(store, remembered);
}

/** Forgets the credentials remembered for every other endpoint (for a logout). */
export async function forgetRememberedCredentials(store: SecureStore): Promise<void> {
  await store.delete(storeKeys.endpointCredentials);
}

async function writeRemembered(store: SecureStore, remembered: Record<string, Credentials>): Promise<void> {
  if (Object.keys(remembered).length === 0) await store.delete(storeKeys.endpointCredentials);
  else await store.write(storeKeys.endpointCredentials, JSON.stringify(remembered));
}
