/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { APP, SHARED, sourceFiles } from './appSources';

// metro.config.js leaves out of the Android bundle what the app's screens never use; the export's
// check sees that it is out, this sees that nothing needs it. A screen that starts using one of
// these must bring it back into the bundle first.
const NEEDS_LEFT_OUT = [
  { what: "expo-router's stack toolbar (@expo/ui)", pattern: /\bStack\.Toolbar\b|\bToolbar\b[^;]*from 'expo-router|@expo\/ui/ },
  { what: "expo-router's native tabs (expo-symbols)", pattern: /expo-router\/unstable-native-tabs|\bNativeTabs\b|expo-symbols/ },
  { what: 'the header search bar (its icons)', pattern: /\bheaderSearchBarOptions\b/ },
  { what: "the generated /_sitemap screen", pattern: /\/_sitemap\b/ },
  { what: "zod's locale tables, compiler or JSON-Schema reader", pattern: /\bz\.(locales|compile|fromJSONSchema)\b|zod\/v4\/locales/ },
];

const bundledModules = [...sourceFiles(APP), ...sourceFiles(SHARED)];

test.each(NEEDS_LEFT_OUT)('no module of the app or the shared package uses $what', ({ pattern }) => {
  const users = bundledModules
    .filter((file) => pattern.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(APP, file));
  expect(users).toEqual([]);
});

// The legacy renderer's stand-in (bundle/leftOut/legacyRenderer.js) must answer whatever React
// Native asks of the legacy renderer, an upgrade that asks more included, with the Fabric
// renderer's own helpers.
describe("the legacy renderer's stand-in", () => {
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const read = (file: string) => fs.readFileSync(path.join(reactNative, file), 'utf8');
  const asked = [...read('Libraries/ReactNative/RendererImplementation.js').matchAll(/getPaperMethod\('(\w+)'\)|getPaperRenderer\(\)\.(\w+)/g)].map(
    (match) => match[1] ?? match[2],
  );
  const fabricExports = [...read('Libraries/Renderer/implementations/ReactFabric-prod.js').matchAll(/^exports\.(\w+) =/gm)].map((match) => match[1]);

  // The legacy roots and the legacy batching are the stand-in's own; the rest is Fabric's.
  const LEGACY_OWN = ['render', 'unmountComponentAtNode', 'unmountComponentAtNodeAndRemoveContainer', 'unstable_batchedUpdates'];

  function loadStandIn() {
    const fabric = Object.fromEntries(fabricExports.map((name) => [name, jest.fn()]));
    let standIn: Record<string, unknown> = {};
    jest.isolateModules(() => {
      jest.doMock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({ __esModule: true, default: fabric }));
      standIn = require('../../bundle/leftOut/legacyRenderer.js');
    });
    return { fabric, standIn };
  }

  test('answers every member React Native asks of the legacy renderer, its helpers being the Fabric renderer\'s', () => {
    const { fabric, standIn } = loadStandIn();
    expect(asked).toEqual(expect.arrayContaining(['render', 'findNodeHandle', 'unstable_batchedUpdates']));
    expect(asked.filter((name) => typeof standIn[name] !== 'function')).toEqual([]);
    const helpers = Object.keys(standIn).filter((name) => !LEGACY_OWN.includes(name));
    expect(helpers.filter((name) => standIn[name] === undefined || standIn[name] !== fabric[name])).toEqual([]);
  });

  test('runs a batched call as it is, and refuses a legacy root', () => {
    const { standIn } = loadStandIn();
    const batched = standIn.unstable_batchedUpdates as (fn: (a: number) => number, a: number) => number;
    expect(batched((a) => a + 1, 41)).toBe(42);
    expect(() => (standIn.render as () => void)()).toThrow(/left out/);
  });
});

// Reanimated's web layout animations are left out: its animated component is their only importer
// in the library, and it calls them only where the platform is the web.
test("reanimated's web layout animations are asked for only by its animated component, and only on the web", () => {
  const reanimated = path.join(path.dirname(require.resolve('react-native-reanimated/package.json')), 'src');
  const WEB_LAYOUT_IMPORT = /^import (?!type)[^;]*from '[^']*layoutReanimation\/web(\/domUtils)?';/m;
  const importers = sourceFiles(reanimated)
    .filter((file) => !file.includes(`${path.sep}layoutReanimation${path.sep}web${path.sep}`))
    .filter((file) => WEB_LAYOUT_IMPORT.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(reanimated, file));
  expect(importers).toEqual([path.join('createAnimatedComponent', 'AnimatedComponent.tsx')]);

  const file = path.join(reanimated, importers[0]);
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const helpers = new Set<string>();
  const calls: ts.CallExpression[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && /layoutReanimation\/web/.test(node.moduleSpecifier.getText(source))) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) helpers.add(element.name.text);
    }
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && helpers.has(node.expression.text)) calls.push(node);
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A condition that holds only on the web: IS_WEB itself, or an `&&` of which it is a part.
  const onlyOnWeb = (condition: ts.Expression): boolean =>
    (ts.isIdentifier(condition) && condition.text === 'IS_WEB') ||
    (ts.isParenthesizedExpression(condition) && onlyOnWeb(condition.expression)) ||
    (ts.isBinaryExpression(condition) &&
      condition.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken &&
      (onlyOnWeb(condition.left) || onlyOnWeb(condition.right)));
  const guarded = (call: ts.Node): boolean => {
    for (let child = call, parent = call.parent; parent !== undefined; child = parent, parent = parent.parent) {
      if (ts.isIfStatement(parent) && parent.thenStatement === child && onlyOnWeb(parent.expression)) return true;
      if (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken && parent.right === child && onlyOnWeb(parent.left)) {
        return true;
      }
    }
    return false;
  };
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.filter((call) => !guarded(call)).map((call) => call.getText(source))).toEqual([]);
});
