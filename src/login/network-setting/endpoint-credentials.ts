import type { SecureStore } from '../../platform/secure-store';

/**
 * Sign-in credentials of endpoints other than the active one, kept in the
 * secure store as a JSON object from endpoint ("host:port", "" for the
 * built-in default server) to {"userId", "password"}.
 */
export const rememberedCredentialsKey = 'endpointCredentials';

interface Credentials {
  userId: string;
  password: string;
}

function readRemembered(text: string | null): Record<string, Credentials> {
  if (text === null || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, Credentials> = {};
    for (const [endpoint, value] of Object.entries(parsed as Record<string, unknown>)) {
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
 * Moves the session from endpoint `from` to endpoint `to`: the stored
 * token is blanked, the stored credentials are remembered for `from`, and
 * the credentials remembered for `to` (or empty ones) become the stored
 * credentials. Automatic sign-in therefore never sends one endpoint's
 * credentials to another. Credentials are parked before they are blanked,
 * and blanked before the caller switches the endpoint, so an interruption
 * can lose them but never send them to the wrong server.
 */
export async function switchEndpointCredentials(store: SecureStore, from: string, to: string): Promise<void> {
  if (from === to) return;
  const userId = (await store.read('userId')) ?? '';
  const password = (await store.read('password')) ?? '';
  const remembered = readRemembered(await store.read(rememberedCredentialsKey));
  if (userId !== '' && password !== '') remembered[from] = { userId, password };
  else delete remembered[from];
  const restored = remembered[to];
  delete remembered[to];

  await writeRemembered(store, remembered);
  await store.write('token', '');
  await store.write('userId', restored?.userId ?? '');
  await store.write('password', restored?.password ?? '');
}

/** Forgets the credentials remembered for every other endpoint (for a logout). */
export async function forgetRememberedCredentials(store: SecureStore): Promise<void> {
  await store.delete(rememberedCredentialsKey);
}

async function writeRemembered(store: SecureStore, remembered: Record<string, Credentials>): Promise<void> {
  if (Object.keys(remembered).length === 0) await store.delete(rememberedCredentialsKey);
  else await store.write(rememberedCredentialsKey, JSON.stringify(remembered));
}
