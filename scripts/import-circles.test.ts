import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Dependencies point one way: a module never reaches itself through its imports, type-only and
// lazy ones included (they tie the modules' meaning together just the same).

const ROOT = resolve(import.meta.dirname, '..');
const SPEC = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])(\.{1,2}\/[^'"]+)\1/gm;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function target(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const path of [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

function importGraph(files: readonly string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const deps = [...text.matchAll(SPEC)].map((m) => target(file, m[2]!)).filter((d): d is string => d !== null);
      return [file, [...new Set(deps)]];
    }),
  );
}

/** Every circle, each once, as the files it passes through. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (node: string): void => {
    if (onPath.has(node)) {
      found.push(path.slice(path.indexOf(node)));
      return;
    }
    if (done.has(node)) return;
    onPath.add(node);
    path.push(node);
    for (const dep of graph.get(node) ?? []) visit(dep);
    path.pop();
    onPath.delete(node);
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

describe('import circles', () => {
  it('finds a circle, type-only and lazy edges included, and none in a chain', () => {
    expect(circles(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]))).toEqual([['a', 'b', 'c']]);
    expect(circles(new Map([['a', ['b']], ['b', ['c']], ['c', []]]))).toEqual([]);
  });

  it.each([
    ['src', 50],
    ['server', 50],
    ['protocol', 10],
  ] as const)('finds none in %s/', (dir, least) => {
    const graph = importGraph(sources(join(ROOT, dir)));
    expect(graph.size).toBeGreaterThan(least);
    expect(circles(graph).map((circle) => circle.map((file) => relative(ROOT, file)).join(' > '))).toEqual([]);
  });
});

describe('the protocol between the client and the stand-in', () => {
  // Tests included: a test of one side that reaches into the other ties them just the same.
  const allSources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return allSources(path);
      return /\.(ts|vue)$/.test(name) ? [path] : [];
    });
  const crossings = (from: string, to: readonly string[]) =>
    [...importGraph(allSources(join(ROOT, from)))].flatMap(([file, deps]) =>
      deps.filter((dep) => to.some((dir) => relative(join(ROOT, dir), dep).split(/[\\/]/)[0] !== '..')).map((dep) => `${relative(ROOT, file)} > ${relative(ROOT, dep)}`),
    );

  it.each([
    ['protocol', ['src', 'server']],
    ['src', ['server']],
    ['server', ['src']],
  ] as const)('%s/ imports nothing from %j', (from, to) => {
    expect(crossings(from, to)).toEqual([]);
  });
});
