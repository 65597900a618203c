/*
 * Checks the navigator's stack rules with plain strings as pages: the order of routes, unique
 * keys, the protected last route and silence after disposal. Listeners are simply counted, since
 * they receive no arguments.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app-navigator';

const names = (n: AppNavigator<string>) => n.entries.map((e) => e.name);

describe('AppNavigator', () => {
  it('push, pop and replaceAll keep a stack with unique keys', () => {
    const nav = new AppNavigator<string>({ name: '/', page: 'splash' });
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.replaceAll({ name: '/login', page: 'login' });
    nav.push({ name: '/network', page: 'network' });
    expect(names(nav)).toEqual(['/login', '/network']);
    expect(nav.pop()).toBe(true);
    expect(names(nav)).toEqual(['/login']);
    nav.replaceAll({ name: '/home', page: 'home' });
    nav.push({ name: '/settings', page: 'settings' });
    nav.push({ name: '/settings/trade', page: 'trade' });
    expect(names(nav)).toEqual(['/home', '/settings', '/settings/trade']);
    // The six routes made so far took keys 1 to 6 in turn, so the three left on the stack hold 4,
    // 5 and 6.
    const keys = nav.entries.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    // One notification for each change: two replaceAll calls, three pushes and one pop. The
    // initial route was set before anyone could subscribe.
    expect(changes).toBe(6);
  });

  it('never pops or removes the last route', () => {
    const nav = new AppNavigator<string>({ name: '/home', page: 'home' });
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    nav.remove(nav.top!.key);
    expect(names(nav)).toEqual(['/home']);
  });

  it('removes a route by its key only while it is on the stack', () => {
    const nav = new AppNavigator<string>({ name: '/home', page: 'home' });
    nav.push({ name: '/a', page: 'a' });
    const a = nav.top!.key;
    nav.push({ name: '/b', page: 'b' });
    nav.remove(a);
    expect(names(nav)).toEqual(['/home', '/b']);
    // Keys are not handed out again, so a screen that closes itself twice cannot take another
    // route with it.
    nav.remove(a);
    expect(names(nav)).toEqual(['/home', '/b']);
  });

  it('does nothing and tells nobody once disposed', () => {
    const nav = new AppNavigator<string>({ name: '/', page: 'splash' });
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.dispose();
    // Both calls must be harmless, because late callbacks may still reach a navigator whose frame
    // has ended.
    nav.push({ name: '/login', page: 'login' });
    nav.replaceAll({ name: '/home', page: 'home' });
    expect(nav.entries).toEqual([]);
    expect(changes).toBe(0);
  });
});
