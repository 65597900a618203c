/**
 * The device's secure key-value store. Values are texts; switches are kept
 * as "true"/"false". Every implementation keeps values sealed at rest.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
