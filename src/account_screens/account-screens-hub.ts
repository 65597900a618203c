import type { ShellHub } from '../shell/shell-frame';

/**
 * What the account tab and the screens it opens use of the hub: its state,
 * its events and the application update. They find it in the scope named
 * "AccountBloc" (the home screen's, or the one their route sets up).
 */
export type AccountScreensHub = Pick<ShellHub, 'state' | 'stream' | 'add' | 'appUpdater'>;
