/**
 * A failure that the native side of a platform channel reported for one
 * method call, with its code and message (a Capacitor plugin's rejection).
 * A channel without a native side, or an answer of the wrong kind, is a
 * different failure and is not reported this way.
 */
export class PlatformChannelFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelFailure';
  }
}
