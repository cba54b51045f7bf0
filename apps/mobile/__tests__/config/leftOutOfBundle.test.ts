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
