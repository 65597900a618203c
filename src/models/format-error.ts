/**
 * A value read from the server does not have the form its record needs
 * (a required field is missing, or a field holds the wrong kind of value).
 * Callers that read a stream drop the message and go on with the next one.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(message: string) {
    super(message);
  }
}
