/**
 * Run-time permissions and the kind of device, as the look-through
 * collection needs them. Android asks the trader through the system
 * dialog; a browser has neither permission and no physical device of its
 * own, so its implementation says so and asks nobody.
 */
export type PermissionKind = 'phoneState' | 'location';

/**
 * A permission's status. `denied` means not granted yet and still askable;
 * `permanentlyDenied` means the system will not ask again (only the app's
 * settings screen can change it).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPort {
  /** The current status, without asking the trader. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the trader (where the system still may) and answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system's settings screen of this app. */
  openAppSettings(): Promise<void>;
  /** False on an emulator, a simulator or in a browser. */
  isPhysicalDevice(): Promise<boolean>;
}

/** The browser: an emulated device, so nothing is ever asked or collected. */
export class WebPermissions implements PermissionsPort {
  async status(): Promise<PermissionStatus> {
    return 'restricted';
  }
  async request(): Promise<PermissionStatus> {
    return 'restricted';
  }
  async openAppSettings(): Promise<void> {
    // A web page has no settings screen of its own.
  }
  async isPhysicalDevice(): Promise<boolean> {
    return false;
  }
}

/** Permissions for tests: statuses set by the test, every request and settings visit recorded. */
export class MemoryPermissions implements PermissionsPort {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the trader answers when asked; the current status when not set. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(
    public physical = true,
    initial: Partial<Record<PermissionKind, PermissionStatus>> = {},
  ) {
    for (const [k, v] of Object.entries(initial)) this.statuses.set(k as PermissionKind, v);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const answer = this.answers.get(kind) ?? (await this.status(kind));
    this.statuses.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async isPhysicalDevice(): Promise<boolean> {
    return this.physical;
  }
}
