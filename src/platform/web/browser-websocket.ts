import { QueueingConnection, type WebSocketConnection, type WebSocketPort } from '../websocket';

/** The size of a binary frame: a Blob by default, an ArrayBuffer when the socket asks for one. */
function byteLengthOf(data: unknown): number {
  if (data instanceof ArrayBuffer) return data.byteLength;
  const size = (data as { size?: unknown } | null)?.size;
  return typeof size === 'number' ? size : 0;
}

/**
 * WebSockets through the browser. As with HTTPS, the browser's trust decides
 * about the server certificate; a page cannot add one.
 */
export class BrowserWebSocketPort implements WebSocketPort {
  connect(url: string): WebSocketConnection {
    return new QueueingConnection(url, (events) => {
      const ws = new WebSocket(url);
      ws.onopen = () => events.onOpen();
      ws.onmessage = (m: MessageEvent<unknown>) => {
        if (typeof m.data === 'string') events.onText(m.data);
        else events.onBinary(byteLengthOf(m.data));
      };
      ws.onerror = () => events.onError('WebSocket connection failed');
      ws.onclose = (e) => events.onClose(e.code, e.reason);
      return {
        send: (t) => ws.send(t),
        close: (code, reason) => ws.close(code, reason),
        terminate: () => ws.close(),
      };
    });
  }
}
