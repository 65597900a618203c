/*
 * Times a TCP connect by letting open, error and timer compete: whichever comes first settles the
 * promise, and the two socket events also clear the timer.
 */
import { connect } from 'node:net';
import type { TcpProbe } from '../tcp-probe';

/** A real TCP connect, closed again as soon as it opens. */
export class NodeTcpProbe implements TcpProbe {
  connect(host: string, port: number, timeoutMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const started = performance.now();
      const socket = connect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`Connection to ${host}:${port} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        // Measured before the socket is destroyed, so teardown is not counted; the value can be
        // fractional.
        const elapsed = performance.now() - started;
        socket.destroy();
        resolve(elapsed);
      });
      socket.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
    });
  }
}
