import { valueEquals } from '../core/equality';

/**
 * The result of a repository call: the server's code (0 is success), the
 * payload, and the technical and the trader-facing messages.
 */
export class Response<T = unknown> {
  constructor(
    readonly responseCode: number,
    readonly value: T,
    readonly errorMessage: string | null,
    readonly actionMessage: string | null,
  ) {}

  get isSuccess(): boolean {
    return this.responseCode === 0;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Response)) return false;
    return (
      this.responseCode === other.responseCode &&
      valueEquals(this.value, other.value) &&
      this.errorMessage === other.errorMessage &&
      this.actionMessage === other.actionMessage
    );
  }

  toString(): string {
    return `Response(${this.responseCode}, ${this.errorMessage}, ${this.actionMessage})`;
  }
}
