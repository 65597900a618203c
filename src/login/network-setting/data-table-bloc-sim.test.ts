/*
 * Runs the endpoint table and the login in one pass over real connections. A row holding the
 * simulator's port is added, selected, speed-tested and saved; the in-memory store is then handed
 * to the authentication repository. That store is the link between the halves, so the sign-in can
 * find its server only after Save has settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSimServer } from '../../../server/test-helper';
import { AuthenticationRepository } from '../../authentication_repository/authentication-repository';
import { setConsoleLogging } from '../../core/logger';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { NodeHttpsTransport } from '../../platform/node/node-https-transport';
import { NodeTcpProbe } from '../../platform/node/node-tcp-probe';
import { NetworkSetting } from '../../user_repository/network-setting';
import { DataTableBloc } from './data-table-bloc';
import { AddRowEvent, DataTableLoad, SaveEvent, SelectRowEvent, TestNetworkSpeed } from './data-table-event';

// The endpoint table against the simulated trading server: the speed test
// connects for real, and a sign-in after Save goes to the saved endpoint.
describe('DataTableBloc with the simulated trading server', () => {
  const sim = useSimServer();
  beforeEach(() => setConsoleLogging(false));
  afterEach(() => setConsoleLogging(true));

  it('tests the endpoint, saves it, and the next sign-in reaches it', async () => {
    const port = new URL(sim.url).port;
    const store = new MemorySecureStore();
    const priceFeeds: string[] = [];
    const bloc = new DataTableBloc(
      [],
      { setPriceFeedUrl: (v) => priceFeeds.push(v) },
      { secureStore: store, tcpProbe: new NodeTcpProbe() },
    );
    // Polls with real timers, since real sockets need real time. It has no limit of its own: a
    // handler that does not end runs into the test runner's time limit.
    const settled = async () => {
      while (bloc.pendingHandlers > 0) await new Promise((r) => setTimeout(r, 5));
    };
    bloc.add(new DataTableLoad());
    const row = new NetworkSetting('1', 'ZGWHost', '127.0.0.1', port);
    bloc.add(new AddRowEvent(row));
    bloc.add(new SelectRowEvent('1'));
    bloc.add(new TestNetworkSpeed());
    await settled();
    // The bloc writes the result into the very row object it was given, so the local reference
    // shows it.
    expect(row.speed).toMatch(/^\d+ ms$/);

    bloc.add(new SaveEvent());
    await settled();
    expect(store.values.get('ZGWHostUrl')).toBe(`127.0.0.1:${port}`);
    expect(priceFeeds).toEqual([`127.0.0.1:${port}`]);

    // Marks the end of the log before the sign-in, or 0 for an empty log, so the later query
    // concerns the requests that follow.
    const since = (await sim.control.log()).at(-1)?.seq ?? 0;
    const auth = new AuthenticationRepository({
      secureStore: store,
      http: new NodeHttpsTransport(),
      readAsset: async () => sim.pem,
    });
    const reply = await auth.logIn('trader1', 'Trader1-demo', 'device-1');
    expect(reply.responseCode).toBe(0);
    const seen = await sim.control.httpRequests(since);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toContain('POST /user/login');
    auth.dispose();
    await bloc.close();
  });
});
