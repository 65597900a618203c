/**
 * The Debian packages the browser tests need: Chromium, and the CJK fonts
 * that draw the Chinese texts. Missing ones are installed with apt when the
 * check runs as root; otherwise, or when apt fails, a message names them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_PACKAGE = 'chromium';
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

/** Where Debian's fonts-noto-cjk puts its sans-serif face. */
const CJK_FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/noto/NotoSansCJK-Regular.ttc',
];

/** What the package check reaches of the machine; replaced in tests. */
export interface Machine {
  env: Record<string, string | undefined>;
  isRoot: boolean;
  exists(path: string): boolean;
  /** Runs a program; its exit status (null when it could not be started) and its output. */
  run(
    program: string,
    args: string[],
    options?: { inherit?: boolean; env?: Record<string, string> },
  ): {
    status: number | null;
    stdout: string;
  };
  log(line: string): void;
  error(line: string): void;
}

export const realMachine: Machine = {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  exists: existsSync,
  run(program, args, options = {}) {
    const r = spawnSync(program, args, {
      stdio: options.inherit ? 'inherit' : ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, ...options.env },
      encoding: 'utf8',
    });
    return { status: r.error ? null : r.status, stdout: r.stdout ?? '' };
  },
  log: (line) => console.log(line),
  error: (line) => console.error(line),
};

function onPath(m: Machine, program: string): string | null {
  for (const dir of (m.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, program);
    if (m.exists(p)) return p;
  }
  return null;
}

/** The flags of every Chromium the scenarios and benchmarks start: no background work of its own, no GPU. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

/** The Chromium a benchmark starts (CHROMIUM_PATH, else on PATH); throws when there is none. */
export function requireChromium(m: Machine = realMachine): string {
  const found = findChromium(m);
  if (!found) throw new Error('No Chromium: put chromium on PATH or set CHROMIUM_PATH');
  return found;
}

export function findChromium(m: Machine): string | null {
  const given = m.env.CHROMIUM_PATH;
  if (given && m.exists(given)) return given;
  return onPath(m, 'chromium') ?? onPath(m, 'chromium-browser');
}

/** True when the Noto Sans CJK face is installed (fontconfig knows it, or its file is there). */
export function hasCjkFont(m: Machine): boolean {
  if (CJK_FONT_FILES.some((f) => m.exists(f))) return true;
  const listed = m.run('fc-list', [':', 'family']);
  return listed.status === 0 && /Noto Sans CJK/i.test(listed.stdout);
}

function missingPackages(m: Machine): string[] {
  const missing: string[] = [];
  if (!findChromium(m)) missing.push(CHROMIUM_PACKAGE);
  if (!hasCjkFont(m)) missing.push(CJK_FONT_PACKAGE);
  return missing;
}

export interface BrowserPackages {
  /** The Chromium executable, or null when there is none. */
  chromium: string | null;
  /** Packages still missing after the check (empty when all are there). */
  missing: string[];
}

/**
 * Makes sure Chromium and the CJK fonts are there: installs what is missing
 * with apt when running as root, and names every package still missing
 * afterwards (an apt failure included), with what to do about it.
 */
export function ensureBrowserPackages(m: Machine = realMachine): BrowserPackages {
  const missing = missingPackages(m);
  if (missing.length === 0) return { chromium: findChromium(m), missing };
  const canInstall = m.isRoot && onPath(m, 'apt-get') !== null;
  let aptFailed = false;
  if (canInstall) {
    m.log(`\n=== installing Debian packages ${missing.join(' and ')} for the browser tests`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const update = m.run('apt-get', ['update', '-qq'], { inherit: true, env });
    const install = m.run('apt-get', ['install', '-y', '-qq', ...missing], { inherit: true, env });
    aptFailed = update.status !== 0 || install.status !== 0;
  }
  const still = missingPackages(m);
  if (still.length > 0) {
    const names = still.map((p) => `"${p}"`).join(' and ');
    const why = aptFailed
      ? `apt-get could not install the Debian package${still.length > 1 ? 's' : ''} ${names}`
      : `the Debian package${still.length > 1 ? 's' : ''} ${names} ${still.length > 1 ? 'are' : 'is'} missing`;
    const it = still.length > 1 ? 'them' : 'it';
    const how = `install ${it} with "apt-get install -y ${still.join(' ')}"${canInstall ? '' : ' as root'}`;
    const chromiumHint = still.includes(CHROMIUM_PACKAGE)
      ? ', or set CHROMIUM_PATH to a Chromium executable'
      : '';
    m.error(
      `\nThe browser tests need Chromium and the CJK fonts for the Chinese texts: ${why}; ${how}${chromiumHint}.`,
    );
  }
  return { chromium: findChromium(m), missing: still };
}
