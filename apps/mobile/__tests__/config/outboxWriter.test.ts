/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { APP, sourceFiles } from './appSources';

// The stored outbox and its notice each have one writer; every other module asks it. Read from the
// app's source: a module writes a key when it hands the key (or its constant) to a writing call of
// a store or of a helper that writes for one, directly, inside a list of keys or pairs, through a
// name of its own that holds it, or as the item of a loop over such a list. The user boundary's
// clear of every per-user key names the list, not the key.
const WRITING_CALL = /^(set|multiSet|remove|multiRemove|clear|write|store|persist|save)(?![a-z])/;
const OUTBOX_WRITER = 'state/outbox/staging/outboxWriter.ts';
// The benchmarks and the server double seed and read stores of their own.
const NOT_THE_APP = ['bench/', 'testing/'];

function calleeName(call: ts.CallExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
}

const isWritingCall = (call: ts.CallExpression): boolean => WRITING_CALL.test(calleeName(call));

function mentions(node: ts.Node, name: string): boolean {
  if (ts.isIdentifier(node) && node.text === name) return true;
  return ts.forEachChild(node, (child) => mentions(child, name) || undefined) === true;
}

// A writing call somewhere in `body` that is given `name`.
function writesName(body: ts.Node, name: string): boolean {
  if (ts.isCallExpression(body) && isWritingCall(body) && body.arguments.some((argument) => mentions(argument, name))) return true;
  return ts.forEachChild(body, (child) => writesName(child, name) || undefined) === true;
}

function declaredName(node: ts.Node | undefined): string | null {
  if (node === undefined) return null;
  if (ts.isVariableDeclarationList(node)) return declaredName(node.declarations[0]);
  if ((ts.isVariableDeclaration(node) || ts.isParameter(node)) && ts.isIdentifier(node.name)) return node.name.text;
  return null;
}

function referencesTo(file: ts.SourceFile, name: string): ts.Identifier[] {
  const found: ts.Identifier[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && node.text === name && !(ts.isVariableDeclaration(node.parent) && node.parent.name === node)) {
      found.push(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Whether the value at `start` (the key, or a list or name holding it) reaches a write. */
function reachesWrite(file: ts.SourceFile, start: ts.Node, seen: Set<string>): boolean {
  let node = start;
  for (let parent = node.parent; parent !== undefined; node = parent, parent = parent.parent) {
    if (ts.isCallExpression(parent)) {
      if (parent.expression === node) return false;
      if (isWritingCall(parent)) return true;
      // A list the key is added to is followed to where the list goes.
      const callee = parent.expression;
      if (!ts.isPropertyAccessExpression(callee) || !ts.isIdentifier(callee.expression)) return false;
      if (!['push', 'unshift', 'splice'].includes(callee.name.text)) return false;
      const list = callee.expression.text;
      if (seen.has(list)) return false;
      seen.add(list);
      return referencesTo(file, list).some((reference) => reachesWrite(file, reference, seen));
    }
    if (ts.isForOfStatement(parent) && parent.expression === node) {
      const item = declaredName(parent.initializer);
      return item !== null && writesName(parent.statement, item);
    }
    if (ts.isPropertyAccessExpression(parent) && parent.expression === node && ts.isCallExpression(parent.parent)) {
      const callback = parent.parent.arguments[0];
      if (callback === undefined || !(ts.isArrowFunction(callback) || ts.isFunctionExpression(callback))) return false;
      const item = declaredName(callback.parameters[0]);
      return item !== null && writesName(callback.body, item);
    }
    if (ts.isVariableDeclaration(parent) && parent.initializer === node) {
      const name = declaredName(parent);
      if (name === null || seen.has(name)) return false;
      seen.add(name);
      return referencesTo(file, name).some((reference) => reachesWrite(file, reference, seen));
    }
    const passesThrough =
      ts.isArrayLiteralExpression(parent) ||
      ts.isObjectLiteralExpression(parent) ||
      (ts.isPropertyAssignment(parent) && parent.initializer === node) ||
      ts.isSpreadElement(parent) ||
      ts.isParenthesizedExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      ts.isConditionalExpression(parent) ||
      (ts.isElementAccessExpression(parent) && parent.expression === node);
    if (!passesThrough) return false;
  }
  return false;
}

function writesKey(file: ts.SourceFile, key: string, constant: string): boolean {
  let writes = false;
  const visit = (node: ts.Node) => {
    if (writes) return;
    const isKey =
      ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && node.text === key) ||
      (ts.isIdentifier(node) && node.text === constant);
    if (isKey && reachesWrite(file, node, new Set())) writes = true;
    ts.forEachChild(node, visit);
  };
  visit(file);
  return writes;
}

function writersOf(key: string, constant: string, sources: ReadonlyMap<string, string>): string[] {
  return [...sources]
    .filter(([name, text]) => {
      const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
      return writesKey(ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, kind), key, constant);
    })
    .map(([name]) => name)
    .sort();
}

const appSources = new Map(
  sourceFiles(APP)
    .map((file) => [path.relative(APP, file).split(path.sep).join('/'), file] as const)
    .filter(([name]) => !NOT_THE_APP.some((folder) => name.startsWith(folder)))
    .map(([name, file]) => [name, fs.readFileSync(file, 'utf8')] as const),
);

const KEYS = [
  ['@syncQueue', 'SYNC_QUEUE_STORAGE_KEY'],
  ['@syncQueueNotice', 'SYNC_QUEUE_NOTICE_STORAGE_KEY'],
  ['@syncQueueUnreadable', 'UNREADABLE_SYNC_QUEUE_STORAGE_KEY'],
] as const;

test.each(KEYS)('only the outbox writer changes %s', (key, constant) => {
  expect(writersOf(key, constant, appSources)).toEqual([OUTBOX_WRITER]);
});

describe('the scan of writes', () => {
  const planted = (text: string) => writersOf('@syncQueue', 'SYNC_QUEUE_STORAGE_KEY', new Map([['state/planted.ts', text]]));

  test.each([
    ['a set of the constant', `storage.setItem(SYNC_QUEUE_STORAGE_KEY, '[]');`],
    ['a removal of the text', `void store.removeItem('@syncQueue');`],
    ['a pair of a batch', `await cache.multiSet([[TASKS_KEY, t], [SYNC_QUEUE_STORAGE_KEY, q]]);`],
    ['a helper that writes for a store', `await writeOwnedKey(storage, SYNC_QUEUE_STORAGE_KEY, queue);`],
    ['a loop over a list that holds it', `for (const key of [TASKS_KEY, SYNC_QUEUE_STORAGE_KEY]) storage.removeItem(key);`],
    ['a callback over such a list', `[TASKS_KEY, '@syncQueue'].forEach((key) => void storage.removeItem(key));`],
    ['a name of its own', `const key = SYNC_QUEUE_STORAGE_KEY;\nawait storage.setItem(key, text);`],
    ['a list it was added to', `const pairs = [];\npairs.push([SYNC_QUEUE_STORAGE_KEY, q]);\nawait storage.multiSet(pairs);`],
  ])('finds %s', (_case, text) => {
    expect(planted(text)).toEqual(['state/planted.ts']);
  });

  test.each([
    ['a read', `const text = await storage.getItem(SYNC_QUEUE_STORAGE_KEY);`],
    ['a read of a restored value', `parseStoredArray(stored[SYNC_QUEUE_STORAGE_KEY], isStoredSyncAction);`],
    ['a read of several keys', `await cache.readSettled([OWNER_KEY, SYNC_QUEUE_STORAGE_KEY]);`],
    ['another key of the same start', `await storage.setItem('@syncQueueNotice', text);`],
    ['the outbox slot', `live.set('syncQueue', []);`],
  ])('leaves %s alone', (_case, text) => {
    expect(planted(text)).toEqual([]);
  });
});
