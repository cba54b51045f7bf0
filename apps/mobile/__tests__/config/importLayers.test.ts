/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { APP, SHARED, sourceFiles } from './appSources';

// The app's layers run one way, the container's folders stack in floors, and no module of the app
// or of the shared package imports itself back through others, type imports included. All are read
// from the source's relative imports, so a new import that breaks them fails here.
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

// The app's layers from the top: screens, their parts, the container with its outbox, the endpoint
// modules, the records they all share, the phone and server adapters, the texts. A module imports
// only from its own layer and those below it: the endpoint modules build requests from plain
// entries without knowing who sends them, and the records are read by everything above them
// without knowing any of it, and the money rules sit below the records that hold their figures;
// under them all the names of the stored keys, which the texts' stored language needs too. Folders
// outside the table (the server double, the benchmarks) are not placed in it.
const LAYERS = ['routes/', 'components/', 'state/', 'api/', 'records/', 'commerce/', 'services/', 'i18n/', 'storage/'];

const importsInto = (layer: string, above: readonly string[]) =>
  [...graph]
    .filter(([file]) => relative(file).startsWith(layer))
    .flatMap(([file, targets]) =>
      targets
        .filter((target) => above.some((folder) => relative(target).startsWith(folder)))
        .map((target) => `${relative(file)} -> ${relative(target)}`),
    );

test.each(LAYERS.slice(1).map((layer, index) => [layer, LAYERS.slice(0, index + 1)] as const))(
  'nothing under %s imports a layer above it',
  (layer, above) => {
    expect(importsInto(layer, above)).toEqual([]);
  },
);

// The container's folders stack in floors, from the bottom: the slots, live state, effects and
// storage; the session; the outbox, in floors of its own; the server pulls; what several domains
// share; the domains; and on top the wiring that builds the context. A floor imports only from
// itself and the floors below it, and the domains beside one another not at all, so each folder
// can be read knowing only what lies beneath it.
const STATE_DOMAINS: readonly string[] = ['attendance', 'tasks', 'stores', 'commerce', 'training'];
const STATE_FLOORS: readonly (readonly string[])[] = [
  ['base'],
  ['session'],
  ['outbox'],
  ['pulls'],
  ['common'],
  STATE_DOMAINS,
  ['container'],
];

/** The folder of a module under a folder (a layer, or one of its folders), "" for its own top level; null outside it. */
function folderUnder(root: string, file: string): string | null {
  const rest = relative(file).split('/');
  const prefix = root.split('/');
  if (prefix.some((part, index) => rest[index] !== part)) return null;
  return rest.length > prefix.length + 1 ? rest[prefix.length] : '';
}

interface FolderImport {
  from: string;
  to: string;
  line: string;
}

/** Every import from a module under the folder into a module under the same folder, with both sub-folders. */
const folderImports = (root: string): FolderImport[] =>
  [...graph].flatMap(([file, targets]) => {
    const from = folderUnder(root, file);
    if (from === null) return [];
    return targets.flatMap((target) => {
      const to = folderUnder(root, target);
      return to === null ? [] : [{ from, to, line: `${relative(file)} -> ${relative(target)}` }];
    });
  });

/** For each circle of folders, the imports between its folders that make it. */
function folderCircles(imports: readonly FolderImport[], layer: string): string[][] {
  const folder = (name: string) => path.join(APP, layer, name);
  const folderGraph = new Map<string, string[]>();
  for (const { from, to } of imports) {
    if (from !== to) folderGraph.set(folder(from), [...(folderGraph.get(folder(from)) ?? []), folder(to)]);
  }
  return importCircles(folderGraph, path.join(APP, layer)).map((group) =>
    imports.filter(({ from, to }) => from !== to && group.includes(from) && group.includes(to)).map(({ line }) => line),
  );
}

const stateFolder = (file: string) => folderUnder('state', file);
const floorOf = (folder: string) => STATE_FLOORS.findIndex((floor) => floor.includes(folder));
const stateImports = folderImports('state');

test('every module under state/ sits in a folder of a floor', () => {
  const unplaced = [...graph.keys()].filter((file) => {
    const folder = stateFolder(file);
    return folder !== null && floorOf(folder) < 0;
  });
  expect(unplaced.map((file) => relative(file))).toEqual([]);
});

test('no folder under state/ imports a floor above it', () => {
  const upward = stateImports.filter(({ from, to }) => floorOf(from) >= 0 && floorOf(to) > floorOf(from));
  expect(upward.map(({ line }) => line)).toEqual([]);
});

test('the folders of one floor import one another without a circle', () => {
  const withinFloors = stateImports.filter(({ from, to }) => floorOf(from) >= 0 && floorOf(from) === floorOf(to));
  expect(folderCircles(withinFloors, 'state')).toEqual([]);
});

// The domains stand side by side: what two of them use sits below them, in common/, and only the
// container puts their actions together, so a domain is read knowing none of the others.
test('no domain folder under state/ imports another', () => {
  const across = stateImports.filter(({ from, to }) => from !== to && STATE_DOMAINS.includes(from) && STATE_DOMAINS.includes(to));
  expect(across.map(({ line }) => line)).toEqual([]);
});

// The outbox's room stacks the same way, from the bottom: the queued actions' pure rules; the
// staging that makes an entry durable, with the writer that stores the outbox and the evidence its
// entries leave; the replays, the drain and the writes tried online first, which stage what an
// answer settles; and on top the write road with its staging modes, the drain runs, the automatic
// drain and the Me tab's operations. Each floor imports only itself and those below it, so a
// replay is read knowing the staging and the rules, never the road that sends through it.
const OUTBOX_FLOORS: readonly string[] = ['rules', 'staging', 'replays', ''];
const outboxFloorOf = (folder: string) => OUTBOX_FLOORS.indexOf(folder);
const outboxImports = folderImports('state/outbox');

test('every module under state/outbox/ sits in a floor of the outbox', () => {
  const unplaced = [...graph.keys()].filter((file) => {
    const folder = folderUnder('state/outbox', file);
    return folder !== null && outboxFloorOf(folder) < 0;
  });
  expect(unplaced.map((file) => relative(file))).toEqual([]);
});

test('no floor of the outbox imports a floor above it, and the floors import one another without a circle', () => {
  const upward = outboxImports.filter(({ from, to }) => outboxFloorOf(to) > outboxFloorOf(from));
  expect(upward.map(({ line }) => line)).toEqual([]);
  expect(folderCircles(outboxImports, 'state/outbox')).toEqual([]);
});

// The screens' parts stack the same way: the modules at the top of components/ (the frames, the
// alert, the theme) and the folders of its areas import one another without a circle, so an area
// is read knowing only the parts it stands on.
test('the folders of components/ import one another without a circle', () => {
  expect(folderCircles(folderImports('components'), 'components')).toEqual([]);
});

test.each([
  ['the app', APP],
  ['the shared package', SHARED],
])('no module of %s imports itself back through others', (_package, root) => {
  expect(importCircles(importGraph(root), root)).toEqual([]);
});
