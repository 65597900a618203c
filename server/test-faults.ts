/**
 * The faults the test control puts on live connections: frames pushed as
 * they are, frames held back and released (in order or the last first, once
 * or twice), connections cut or hung, the connected marker withheld, and the
 * session errors that end a connection or a sign-in.
 */
import type { SimContext } from './context';
import { RequestError } from './payloads';
import { errorFrame, type Session } from './ws-session';

/** What the faults need of the gateway that owns the sessions. */
export interface FaultHost {
  readonly ctx: SimContext;
  sessionsOf(userId: string): Session[];
  /** Sends a frame's text on one session as any frame goes (held back, or not at all when hung). */
  sendText(s: Session, text: string): void;
}

/** User ids are matched in any letter case. */
const key = (userId: string) => userId.trim().toLowerCase();

export class TestFaults {
  /** Frames kept back per user. */
  private readonly held = new Map<string, { s: Session; text: string }[]>();
  /** Whose connections get no "WebSocket session connected successfully." marker. */
  private readonly withheld = { all: false, users: new Set<string>() };

  constructor(private readonly host: FaultHost) {}

  /** Back to no faults: nothing held or withheld. */
  clear(): void {
    this.held.clear();
    this.withheld.all = false;
    this.withheld.users.clear();
  }

  /** Keeps the frame back when its user's frames are held; true when it did. */
  holds(s: Session, text: string): boolean {
    const held = this.held.get(s.userId.toLowerCase());
    if (held) held.push({ s, text });
    return held !== undefined;
  }

  /** Sends a frame (an object, or raw text as it is) to every connection of the user. */
  push(userId: string, frame: unknown): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    const targets = this.host.sessionsOf(userId);
    for (const s of targets) this.host.sendText(s, text);
    return targets.length;
  }

  /** Keeps back every frame but prices to the user's connections until `releaseFrames`. */
  holdFrames(userId: string): void {
    if (!this.held.has(key(userId))) this.held.set(key(userId), []);
  }

  /**
   * Sends the frames kept back, in order or the last first, each once or
   * twice; frames of connections closed meanwhile are dropped. Returns how
   * many were kept.
   */
  releaseFrames(userId: string, options: { reverse?: boolean; twice?: boolean } = {}): number {
    const held = this.held.get(key(userId)) ?? [];
    this.held.delete(key(userId));
    const order = options.reverse ? [...held].reverse() : held;
    for (const { s, text } of order) {
      this.host.sendText(s, text);
      if (options.twice) this.host.sendText(s, text);
    }
    return held.length;
  }

  /** Cuts the user's connections without a close handshake. */
  drop(userId: string): number {
    const targets = this.host.sessionsOf(userId);
    for (const s of targets) s.socket.destroy();
    return targets.length;
  }

  /** The user's connections stop reading and writing: nothing is answered, not even a close. */
  hang(userId: string): number {
    const targets = this.host.sessionsOf(userId);
    for (const s of targets) {
      s.hung = true;
      s.socket.pause();
    }
    return targets.length;
  }

  /** Keeps back the connected marker from the user's next connections, or from everyone's. */
  withholdMarker(on: boolean, userId?: string): void {
    if (userId !== undefined) {
      if (on) this.withheld.users.add(userId.toLowerCase());
      else this.withheld.users.delete(userId.toLowerCase());
    } else {
      this.withheld.all = on;
      if (!on) this.withheld.users.clear();
    }
  }

  withholdsMarker(userId: string): boolean {
    return this.withheld.all || this.withheld.users.has(userId.toLowerCase());
  }

  /** "SOCKET0005" (concurrent login) closes the connections; "SOCKET0008" (forced logout) also ends the sign-in. */
  sessionError(userId: string, code: 'SOCKET0005' | 'SOCKET0008'): number {
    const targets = this.host.sessionsOf(userId).filter((s) => !s.hung);
    const e =
      code === 'SOCKET0005'
        ? new RequestError(
            409,
            'SOCKET0005',
            'Concurrent login detected',
            'This user is signed in on another device.',
          )
        : new RequestError(401, 'SOCKET0008', 'Forced logout', 'You have been logged out by the server.');
    if (code === 'SOCKET0008') for (const s of targets) this.host.ctx.tokens.delete(s.token);
    for (const s of targets) {
      this.host.sendText(s, JSON.stringify(errorFrame(e, null, undefined)));
      s.ws.close(code === 'SOCKET0005' ? 4005 : 4008, e.message);
    }
    return targets.length;
  }
}
