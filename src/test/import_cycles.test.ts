// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(process.cwd(), 'src');

/**
 * Walks the tree depth first and returns full paths joined onto `dir`. Test files are left out, so
 * an import made by a test neither adds an edge nor can close a circle.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// `import type` is erased; every other import or re-export of a relative module is evaluated.
const IMPORT = /(?:^|\n)\s*(import(?!\s+type\s)|export)\s[^;]*?from\s+['"](\.[^'"]+)['"]/g;

/**
 * Keys and targets are the same joined paths, which lets `cycles` follow a target straight to its
 * own entry. An import that matches no collected file, such as a stylesheet, is dropped.
 */
function importGraph(): Map<string, string[]> {
  const files = sourceFiles(SRC);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const [, , imported] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const base = join(dirname(file), imported!);
      // The specifier is tried as written first, then with an extension, then as a folder: './b'
      // in src/a.ts gives src/b, src/b.ts, src/b.tsx and src/b/index.ts.
      const target = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => known.has(p));
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * Depth-first search in which 'open' marks files on the current path and 'done' marks files whose
 * imports are all explored. Meeting an open file again closes a circle; a done one is skipped, so
 * shared imports are walked once.
 */
function cycles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        // With path [x, a, b, c] and next = a, the slice starts at index 1 and the text reads a →
        // b → c → a, without the x that merely led there.
        found.push([...path.slice(path.indexOf(next)), next].map((f) => relative(SRC, f)).join(' → '));
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('module imports', () => {
  it('form no circle: a module in a circle may run before what it imports is defined', () => {
    expect(cycles(importGraph())).toEqual([]);
  });

  it('sees a circle where there is one', () => {
    const graph = new Map([
      ['/a.ts', ['/b.ts']],
      ['/b.ts', ['/c.ts']],
      ['/c.ts', ['/a.ts']],
    ]);
    expect(cycles(graph)).toHaveLength(1);
  });
});
