/**
 * The failure of a server call: a status code text ("404 not-found", the
 * bare status digits, "WRONG_VERSION_NUMBER" or "") and a readable message.
 */
export class ServiceException extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Set when no reply came: the request failed on the way ("network") or ran out of time ("timeout"). */
    readonly transport?: 'network' | 'timeout',
  ) {
    super(message);
    this.name = 'ServiceException';
  }

  /** "code: message", or whichever of the two is not empty. */
  override toString(): string {
    if (this.code !== '' && this.message !== '') return `${this.code}: ${this.message}`;
    if (this.message === '') return this.code;
    return this.message;
  }
}

/** A reply or a value that does not have the form the caller needs. */
export { FormatError } from '../models/format-error';
