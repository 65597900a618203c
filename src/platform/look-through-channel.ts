/** The native channel that answers the look-through collection methods. */
export interface LookThroughChannel {
  readonly available: boolean;
  /** Calls a native method; rejects with `ChannelUnavailableError` where there is none. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export class ChannelUnavailableError extends Error {
  constructor(method: string) {
    super(`The native method "${method}" is not available on this platform`);
    this.name = 'ChannelUnavailableError';
  }
}

/** The web has no native channel: every call says so. */
export class UnavailableLookThroughChannel implements LookThroughChannel {
  readonly available = false;
  async invoke(method: string): Promise<unknown> {
    throw new ChannelUnavailableError(method);
  }
}

/** A channel for tests that answers from a table of handlers. */
export class MemoryLookThroughChannel implements LookThroughChannel {
  readonly available = true;
  readonly calls: Array<{ method: string; args?: Record<string, unknown> }> = [];
  constructor(private readonly answers: Record<string, (args?: Record<string, unknown>) => unknown> = {}) {}
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers[method];
    if (!answer) throw new ChannelUnavailableError(method);
    return answer(args);
  }
}
