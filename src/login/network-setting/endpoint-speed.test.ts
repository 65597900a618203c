import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeTcpProbe } from '../../platform/node/node-tcp-probe';
import { measureEndpoint } from './endpoint-speed';

// The real TCP probe against loopback: a listening port and a closed one.
describe('measureEndpoint with a real TCP connect', () => {
  let server: Server;
  let openPort = 0;
  let closedPort = 0;

  beforeAll(async () => {
    server = createServer((socket) => socket.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    openPort = (server.address() as { port: number }).port;
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedPort = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('gives whole milliseconds for a listening port', async () => {
    expect(await measureEndpoint(new NodeTcpProbe(), '127.0.0.1', String(openPort))).toMatch(/^\d+ ms$/);
  });

  it('gives "-" for a refused connection', async () => {
    expect(await measureEndpoint(new NodeTcpProbe(), '127.0.0.1', String(closedPort))).toBe('-');
  });
});
