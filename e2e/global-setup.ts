import { existsSync } from 'node:fs';
import { servedEndpointOf } from '../server/static-files';
import { startSimServer } from '../server/sim-server';

/**
 * Starts the simulated trading server with its test control on, on a free
 * port, serving the built app (OMBREL_E2E_DIST, dist/ by default), for the
 * browser scenarios, and stops it afterwards. The page it serves names its
 * own port as the app's endpoint, so the one test build talks to whichever
 * port the server got, and a server of `npm start` on 21100 never meets the
 * scenarios. The scenarios find it through OMBREL_E2E_URL (the app), and the
 * test control through OMBREL_SIM_CONTROL_URL, OMBREL_SIM_CONTROL_KEY and
 * OMBREL_SIM_PEM (what `SimControl.fromEnv()` reads).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The check command hands over its test build; a plain `npx vite build` writes dist/.
  const dist = process.env.OMBREL_E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`Build the app first (npx vite build): ${dist}/index.html is missing`);
  const sim = await startSimServer({ port: 0, distDir: dist, testControl: true, priceTickMs: 0 });
  if (!sim.controlInfo) throw new Error('the simulated server started without its test control');
  // The page comes from the endpoint it names, so the app and the API share one origin.
  process.env.OMBREL_E2E_URL = `https://${servedEndpointOf(sim.host, sim.port)}/`;
  process.env.OMBREL_SIM_CONTROL_URL = sim.controlInfo.url;
  process.env.OMBREL_SIM_CONTROL_KEY = sim.controlInfo.key;
  process.env.OMBREL_SIM_PEM = sim.pem;
  return () => sim.close();
}
