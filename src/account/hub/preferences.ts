import type { Emitter } from '../../core/bloc';
import { log } from '../../core/logger';
import type { DevicePort } from '../../platform/device';
import type { SecureStore } from '../../platform/secure-store';
import { storeKeys } from '../../platform/secure-store-keys';
import type { AccountState } from '../account-state';
import { failureState, failureText, type HubContext } from './hub-context';

/** The trader's switches: each is stored under the key of its name. */
export type PreferenceField =
  | 'isInvertedMarketColors'
  | 'isNewOrderConfirm'
  | 'isCancelOrderConfirm'
  | 'isAmendOrderConfirm'
  | 'isOrderStatusSnackBarEnabled';

/**
 * The trader's stored settings and the active endpoint: read once at
 * start, each switch stored before it is published, the language toggled
 * between English and Chinese.
 */
export class Preferences {
  /** The active gateway endpoint, host and port joined by a colon. */
  private endpoint = '';
  /** The WebSocket address the live session connects to. */
  private socketUrl = '';
  private defaultsRequested = false;
  private releaseDefaults!: () => void;
  /** Opens once the start-up defaults have been read (or could not be). */
  readonly defaultsReady: Promise<void>;

  constructor(
    private readonly hub: HubContext,
    private readonly store: SecureStore,
    private readonly device: Pick<DevicePort, 'identifier'>,
    private readonly defaultHost: string,
  ) {
    this.defaultsReady = new Promise<void>((resolve) => (this.releaseDefaults = resolve));
  }

  get priceFeedUrl(): string {
    return this.endpoint;
  }

  get webSocketPrefixUrl(): string {
    return this.socketUrl;
  }

  /** The device identifier sent at login, or null when the platform has none. */
  getSystemId(): Promise<string | null> {
    return this.device.identifier();
  }

  /** Sets the gateway endpoint and the WebSocket address; the next connection uses them. */
  setPriceFeedUrl(hostPort: string): void {
    log.info(`set ZGW Host Url: ${hostPort}`);
    this.socketUrl = `wss://${hostPort === '' ? this.defaultHost : hostPort}/ws`;
    log.info(`webSocketPrefixUrl: ${this.socketUrl}`);
    this.endpoint = hostPort;
  }

  /** Lets the setters go on without the defaults (the hub closes). */
  stopWaiting(): void {
    this.releaseDefaults();
  }

  async loadDefaults(emit: Emitter<AccountState>): Promise<void> {
    if (this.defaultsRequested) {
      await this.defaultsReady;
      return;
    }
    this.defaultsRequested = true;
    try {
      let systemId: string | null = null;
      try {
        systemId = await this.getSystemId();
      } catch (error) {
        log.warn('The device identifier could not be read:', failureText(error));
      }
      const store = this.store;
      const inverted = await store.read(storeKeys.isInvertedMarketColors);
      const newOrder = await store.read(storeKeys.isNewOrderConfirm);
      const cancel = await store.read(storeKeys.isCancelOrderConfirm);
      const amend = await store.read(storeKeys.isAmendOrderConfirm);
      const snackBar = await store.read(storeKeys.isOrderStatusSnackBarEnabled);
      const language = await store.read(storeKeys.language);
      const priceFeedUrl = await store.read(storeKeys.priceFeedUrl);
      this.setPriceFeedUrl(priceFeedUrl ?? '');
      emit(
        this.hub.state.copyWith({
          language: language ?? 'en',
          systemId: systemId ?? '',
          isInvertedMarketColors: inverted === 'true',
          isNewOrderConfirm: newOrder !== 'false',
          isCancelOrderConfirm: cancel !== 'false',
          isAmendOrderConfirm: amend !== 'false',
          isOrderStatusSnackBarEnabled: snackBar !== 'false',
        }),
      );
    } catch (error) {
      log.warn('Stored settings could not be read:', failureText(error));
      // The connection still gets its address: the stored endpoint, or the default one.
      if (this.socketUrl === '') {
        let stored: string | null = null;
        try {
          stored = await this.store.read(storeKeys.priceFeedUrl);
        } catch (readError) {
          log.warn('The stored endpoint could not be read:', failureText(readError));
        }
        this.setPriceFeedUrl(stored ?? '');
      }
    } finally {
      this.releaseDefaults();
    }
  }

  /** Stores the switch, then publishes it; a failed write keeps the old value and reports the failure. */
  async setPreference(field: PreferenceField, value: boolean, emit: Emitter<AccountState>): Promise<void> {
    await this.defaultsReady;
    try {
      await this.store.write(storeKeys[field], value ? 'true' : 'false');
    } catch (error) {
      log.warn(`The setting ${field} could not be saved:`, failureText(error));
      emit(
        failureState(
          this.hub.state,
          `The setting could not be saved: ${failureText(error)}`,
          'The setting could not be saved.',
          '',
          { kind: 'settingNotSaved' },
        ),
      );
      return;
    }
    emit(this.hub.state.copyWith({ [field]: value }));
  }

  async toggleLanguage(emit: Emitter<AccountState>): Promise<void> {
    await this.defaultsReady;
    try {
      const stored = await this.store.read(storeKeys.language);
      const next = stored === 'zh' ? 'en' : 'zh';
      await this.store.write(storeKeys.language, next);
      emit(this.hub.state.copyWith({ language: next }));
    } catch (error) {
      log.warn('The language could not be saved:', failureText(error));
      emit(
        failureState(
          this.hub.state,
          `The language could not be saved: ${failureText(error)}`,
          'The language could not be saved.',
          '',
          { kind: 'languageNotSaved' },
        ),
      );
    }
  }
}
