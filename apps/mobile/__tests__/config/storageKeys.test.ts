/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import * as storageKeys from '../../storage/storageKeys';
import { SIGNED_OUT_STORAGE_KEYS, USER_SCOPED_STORAGE_KEYS, isDraftStorageKey } from '../../storage/storageKeys';
import { APP, sourceFiles } from './appSources';

// Every key the app stores under is named once, in the module of keys, and every other module
// uses the name: a key typed out again somewhere can drift from its name, and one missing from the
// per-user lists would outlive the user who wrote it. Read from the app's source: a key's text is
// a string (or the start of a template) that reads "@" and a name, a prefix ending in ":", or a
// key of the secure store. Comments may name a key; only code is read.
const KEYS_MODULE = 'storage/storageKeys.ts';
// The benchmarks and the server double seed stores of their own, by the stored texts as tests do.
const NOT_THE_APP = ['bench/', 'testing/'];
const KEY_TEXT = /^(@[A-Za-z]+:?|torvelle\.[a-z0-9_]+)$/;

interface KeyText {
  text: string;
  /** Whether it is the value of an exported constant of its own. */
  named: boolean;
}

function keyTexts(name: string, source: string): KeyText[] {
  const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(name, source, ts.ScriptTarget.Latest, true, kind);
  const found: KeyText[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node)) && KEY_TEXT.test(node.text)) {
      const declaration = node.parent;
      const named =
        ts.isVariableDeclaration(declaration) &&
        declaration.initializer === node &&
        ts.isVariableStatement(declaration.parent.parent) &&
        (ts.getCombinedModifierFlags(declaration) & ts.ModifierFlags.Export) !== 0;
      found.push({ text: node.text, named });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const appSources = new Map(
  sourceFiles(APP)
    .map((file) => [path.relative(APP, file).split(path.sep).join('/'), file] as const)
    .filter(([name]) => !NOT_THE_APP.some((folder) => name.startsWith(folder)))
    .map(([name, file]) => [name, fs.readFileSync(file, 'utf8')] as const),
);

/** The named keys: the module's exported texts (its lists and its draft test are not keys). */
const NAMED_KEYS = Object.values<unknown>(storageKeys).filter((value): value is string => typeof value === 'string');

// Kept on purpose across a change of user: the device's settings, the session's keys (the
// session's own storage moves and clears them; the push token outlives every user) and those
// older versions left, which are read once and deleted.
const OUTLIVE_THE_USER = [
  '@language',
  '@compressionQuality',
  '@gpsStrict',
  '@authToken',
  '@currentUser',
  'torvelle.auth_session_v2',
  'torvelle.pending_revocation_token',
  'torvelle.device_push_token',
  'torvelle.auth_storage_migrated_v1',
  'torvelle.auth_token',
  'torvelle.current_user',
];

test('no module but the module of keys spells out a key', () => {
  const spelt = [...appSources]
    .filter(([name]) => name !== KEYS_MODULE)
    .flatMap(([name, source]) => keyTexts(name, source).map(({ text }) => `${name}: ${text}`));
  expect(spelt).toEqual([]);
});

test('the module of keys writes each key once, as the value of a name of its own', () => {
  const texts = keyTexts(KEYS_MODULE, appSources.get(KEYS_MODULE)!);
  expect(texts.filter(({ named }) => !named)).toEqual([]);
  expect(texts.map(({ text }) => text).sort()).toEqual([...new Set(NAMED_KEYS)].sort());
  expect(NAMED_KEYS).toHaveLength(new Set(NAMED_KEYS).size);
});

test('every named key is cleared with its user or is one kept on purpose, never both', () => {
  const unplaced = NAMED_KEYS.filter(
    (key) => !USER_SCOPED_STORAGE_KEYS.includes(key) && !isDraftStorageKey(key) && !OUTLIVE_THE_USER.includes(key),
  );
  expect(unplaced).toEqual([]);
  expect(OUTLIVE_THE_USER.filter((key) => USER_SCOPED_STORAGE_KEYS.includes(key) || isDraftStorageKey(key))).toEqual([]);
  expect(OUTLIVE_THE_USER.filter((key) => !NAMED_KEYS.includes(key))).toEqual([]);
  expect(USER_SCOPED_STORAGE_KEYS).toEqual(expect.arrayContaining([...SIGNED_OUT_STORAGE_KEYS]));
  expect(USER_SCOPED_STORAGE_KEYS).toHaveLength(new Set(USER_SCOPED_STORAGE_KEYS).size);
});

describe('the scan of key texts', () => {
  const planted = (source: string) => keyTexts('state/planted.ts', source).map(({ text }) => text);

  test.each([
    ['a key read', `await storage.getItem('@tasks');`, ['@tasks']],
    ['a key of a later version', `await storage.setItem('@routePlan', text);`, ['@routePlan']],
    ['a prefix of per-task keys', "const key = `@captureDraft:${taskId}:${moduleKey}`;", ['@captureDraft:']],
    ['a secure-store key', `await secure.getItemAsync('torvelle.auth_session_v2');`, ['torvelle.auth_session_v2']],
    ['an entry of a list', `const KEYS = ['@tasks', STORES_STORAGE_KEY];`, ['@tasks']],
  ])('finds %s', (_case, source, texts) => {
    expect(planted(source)).toEqual(texts);
  });

  test.each([
    ['a package', `import { ownValue } from '@retail/shared';`],
    ['a key named in a comment', `// stored under "@syncQueue"\nconst x = 1;`],
    ['a text that only starts with "@"', `const handle = '@ram.sharma';`],
    ['the outbox slot', `live.set('syncQueue', []);`],
  ])('leaves %s alone', (_case, source) => {
    expect(planted(source)).toEqual([]);
  });
});
