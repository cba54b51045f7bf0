/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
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
