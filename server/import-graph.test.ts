/*
 * Guards the server folder against modules that import each other in a circle. Source texts keyed
 * by file name go into `importGraph`, which reduces them to an adjacency list, and `importCircles`
 * walks that list depth first and reports the circles it closes. The table of small made-up
 * sources checks this detector first; the last test then runs it on the real files and expects an
 * empty list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from './data';

/**
 * The server's own modules each file imports (type-only imports too: a
 * reader follows them just the same), by file name.
 */
function importGraph(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [name, text] of files) {
    // Both './c' and './c.ts' become 'c.ts', while 'ws' and '../src/a' are dropped.
    const targets = ts
      .preProcessFile(text, true, true)
      .importedFiles.map((f) => f.fileName)
      .filter((specifier) => specifier.startsWith('./') && !specifier.slice(2).includes('/'))
      .map((specifier) => (specifier.endsWith('.ts') ? specifier.slice(2) : `${specifier.slice(2)}.ts`))
      .filter((target) => files.has(target));
    // Without the set, a file importing the same module twice would report one circle twice.
    graph.set(name, [...new Set(targets)]);
  }
  return graph;
}

/** Every circle of imports, each as the path that closes it ("a.ts -> b.ts -> a.ts"). */
function importCircles(files: ReadonlyMap<string, string>): string[] {
  const graph = importGraph(files);
  const circles: string[] = [];
  // Files whose imports are fully walked; `path` holds only the chain now being followed.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (name: string) => {
    path.push(name);
    for (const next of graph.get(name) ?? []) {
      const at = path.indexOf(next);
      // With a path of a.ts, b.ts and a next file a.ts, `at` is 0 and the entry reads "a.ts ->
      // b.ts -> a.ts".
      if (at >= 0) circles.push([...path.slice(at), next].join(' -> '));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(name);
  };
  // Sorted starts keep the reported paths independent of the order of the files.
  for (const name of [...graph.keys()].sort()) if (!done.has(name)) visit(name);
  return circles;
}

describe('import graph of the server', () => {
  it.each([
    [
      'one way',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import { c } from './c.ts';", 'c.ts': '' },
      [],
    ],
    [
      'a circle through a type-only import',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" },
      ['a.ts -> b.ts -> a.ts'],
    ],
    [
      'a circle of three through a re-export and a dynamic import',
      {
        'a.ts': "export { b } from './b';",
        'b.ts': "const c = await import('./c');",
        'c.ts': "import {\n  a,\n} from './a';",
      },
      ['a.ts -> b.ts -> c.ts -> a.ts'],
    ],
    [
      'imports in comments, of packages and of other folders',
      {
        'a.ts': "// import { b } from './b';\nimport ws from 'ws';\nimport { x } from '../src/a';",
        'b.ts': "import { a } from './a';",
      },
      [],
    ],
  ])('%s', (_name, files, circles) => {
    expect(importCircles(new Map(Object.entries(files)))).toEqual(circles);
  });

  it('has no circle', () => {
    const names = readdirSync(SERVER_DIR).filter((f) => f.endsWith('.ts'));
    const files = new Map(names.map((f) => [f, readFileSync(join(SERVER_DIR, f), 'utf8')]));
    // Keeps the test from passing merely because hardly any files were found.
    expect(files.size).toBeGreaterThan(20);
    expect(importCircles(files)).toEqual([]);
  });
});
