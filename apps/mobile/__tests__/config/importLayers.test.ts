/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { APP, SHARED, sourceFiles } from './appSources';

// The app's layers run one way: the outbox and the shared records sit below the container and
// never reach up into it, and no module of the app or of the shared package imports itself back
// through others, type imports included. All are read from the source's relative imports, so a
// new import that breaks them fails here.
function resolveImport(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), base]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const IMPORT = /(?:from|import)\s*\(?\s*['"](\.{1,2}(?:\/[^'"]*)?)['"]/g;

function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const text = fs.readFileSync(file, 'utf8');
    const targets: string[] = [];
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveImport(file, match[1]);
      if (target !== null) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

const relative = (file: string, root = APP) => path.relative(root, file).split(path.sep).join('/');

/** The groups of modules that import one another in a circle (Tarjan's components of size > 1). */
function importCircles(graph: Map<string, string[]>, root: string): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(relative(member, root));
    } while (member !== file);
    if (group.length > 1) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

const graph = importGraph(APP);

test.each(['sync/', 'records/'])('nothing under %s imports the container', (layer) => {
  const upward = [...graph]
    .filter(([file]) => relative(file).startsWith(layer))
    .flatMap(([file, targets]) =>
      targets.filter((target) => relative(target).startsWith('state/')).map((target) => `${relative(file)} -> ${relative(target)}`),
    );
  expect(upward).toEqual([]);
});

// The phone and server adapters sit below the outbox and all built on it; the texts sit below the
// adapters (the language store reaches them from the root layout).
const importsInto = (layer: string, above: readonly string[]) =>
  [...graph]
    .filter(([file]) => relative(file).startsWith(layer))
    .flatMap(([file, targets]) =>
      targets
        .filter((target) => above.some((folder) => relative(target).startsWith(folder)))
        .map((target) => `${relative(file)} -> ${relative(target)}`),
    );

test.each([
  ['services/', ['sync/', 'records/', 'state/', 'components/', 'routes/']],
  ['i18n/', ['services/', 'sync/', 'records/', 'state/', 'components/', 'routes/']],
])('nothing under %s imports a layer above it', (layer, above) => {
  expect(importsInto(layer, above)).toEqual([]);
});

test.each([
  ['the app', APP],
  ['the shared package', SHARED],
])('no module of %s imports itself back through others', (_package, root) => {
  expect(importCircles(importGraph(root), root)).toEqual([]);
});

// The endpoint modules sit between the outbox and the records: the container and the outbox call
// them, and they build requests from plain entries without reaching up to either.
test.each(['sync/', 'state/', 'components/', 'routes/'])('nothing under api/ imports %s', (layer) => {
  const upward = [...graph]
    .filter(([file]) => relative(file).startsWith('api/'))
    .flatMap(([file, targets]) =>
      targets.filter((target) => relative(target).startsWith(layer)).map((target) => `${relative(file)} -> ${relative(target)}`),
    );
  expect(upward).toEqual([]);
});
