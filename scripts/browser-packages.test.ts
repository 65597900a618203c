/*
 * Runs ensureBrowserPackages against an in-memory machine, so no real package is installed. The
 * machine is a set of existing paths plus a record of the commands run: a simulated install adds
 * the package's file to the set, where the second look by ensureBrowserPackages finds it. The
 * tests then compare the returned result, the install commands and the error lines.
 */
import { describe, expect, it } from 'vitest';
import { ensureBrowserPackages, type Machine } from './browser-packages';

const CHROMIUM = '/usr/bin/chromium';
/**
 * The first path hasCjkFont looks for, so with this file present it answers without running
 * fc-list.
 */
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const PACKAGE_FILES: Record<string, string> = { chromium: CHROMIUM, 'fonts-noto-cjk': FONT };

/** A machine with the given files; apt-get installs packages by adding their files, unless it fails. */
function machine(opts: { files: string[]; isRoot?: boolean; aptWorks?: boolean }) {
  // apt-get is there in every case, so isRoot alone decides whether an install is tried.
  const files = new Set([...opts.files, '/usr/bin/apt-get']);
  const calls: string[] = [];
  const errors: string[] = [];
  const m: Machine = {
    env: { PATH: '/usr/bin' },
    isRoot: opts.isRoot ?? true,
    exists: (p) => files.has(p),
    run(program, args) {
      calls.push([program, ...args].join(' '));
      if (program === 'fc-list') return { status: 0, stdout: '' };
      if (program === 'apt-get' && args[0] === 'install') {
        if (opts.aptWorks === false) return { status: 100, stdout: '' };
        // Dropping the flags and the word install from "install -y -qq fonts-noto-cjk" leaves the
        // package name, whose file is then added.
        for (const p of args.filter((a) => !a.startsWith('-') && a !== 'install'))
          files.add(PACKAGE_FILES[p]!);
      }
      return { status: 0, stdout: '' };
    },
    log: () => {},
    error: (line) => errors.push(line),
  };
  const installs = () => calls.filter((c) => c.startsWith('apt-get install'));
  return { m, installs, errors };
}

describe('browser packages', () => {
  it('installs nothing when Chromium and the CJK fonts are there', () => {
    const { m, installs, errors } = machine({ files: [CHROMIUM, FONT] });
    expect(ensureBrowserPackages(m)).toEqual({ chromium: CHROMIUM, missing: [] });
    expect(installs()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('installs the CJK fonts when only they are missing, though Chromium is there', () => {
    const { m, installs, errors } = machine({ files: [CHROMIUM] });
    expect(ensureBrowserPackages(m)).toEqual({ chromium: CHROMIUM, missing: [] });
    expect(installs()).toEqual(['apt-get install -y -qq fonts-noto-cjk']);
    expect(errors).toEqual([]);
  });

  it('finds fonts that fontconfig knows under another path', () => {
    const { m, installs } = machine({ files: [CHROMIUM] });
    // Kept so that programs other than fc-list still reach the recorder; otherwise installs()
    // would be empty whatever was run.
    const run = m.run;
    m.run = (program, args, o) =>
      program === 'fc-list'
        ? { status: 0, stdout: 'Noto Sans CJK SC,Noto Sans CJK SC Regular\n' }
        : run(program, args, o);
    expect(ensureBrowserPackages(m).missing).toEqual([]);
    expect(installs()).toEqual([]);
  });

  // The first row lacks both packages, so the message joins two names; in the second the font is
  // there, and not being root adds "as root" to the advice.
  it.each([
    [
      'apt fails',
      { files: [], aptWorks: false },
      /apt-get could not install the Debian packages "chromium" and "fonts-noto-cjk"/,
    ],
    [
      'it is not root',
      { files: [FONT], isRoot: false },
      /the Debian package "chromium" is missing; install it with "apt-get install -y chromium" as root, or set CHROMIUM_PATH/,
    ],
  ])('names every package still missing when %s', (_n, opts, message) => {
    const { m, errors } = machine(opts);
    const result = ensureBrowserPackages(m);
    expect(result.chromium).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });
});
