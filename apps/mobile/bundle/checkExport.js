#!/usr/bin/env node
// Checks an Android export (`npm run bundle:android`, in dist/) for what the phone must not carry:
// the source map stays beside the export and out of the list of files the phone loads, and the
// bytecode holds none of the modules metro.config.js leaves out, nor any font asset. Prints the
// bundle's size. Reads only the export: `npm run bundle:check [-- DIR]`.
const fs = require('node:fs');
const path = require('node:path');

/**
 * Each test gets one source path from the map, with forward slashes. A new entry must match the
 * module's path as the map writes it, or the check passes unnoticed. In the first, the lookahead
 * spares English: locales/de.js is reported, locales/en.js and en.cjs are not.
 */
const LEFT_OUT = [
  { name: "zod's locale tables", test: (source) => /\/zod\/v4\/locales\/(?!en\.c?js$)/.test(source) },
  { name: "zod's ahead-of-time compiler", test: (source) => /\/zod\/v4\/core\/compile\.c?js$/.test(source) },
  { name: "zod's JSON-Schema reader", test: (source) => /\/zod\/v4\/classic\/from-json-schema\.c?js$/.test(source) },
  { name: 'expo-symbols', test: (source) => /\/node_modules\/expo-symbols\//.test(source) },
  { name: "@expo/ui's Jetpack Compose kit", test: (source) => /\/node_modules\/@expo\/ui\//.test(source) },
  {
    name: 'images an Android phone never draws',
    test: (source) => /\/expo-router\/assets\/((arrow_right|checkmark)\.xml|react-navigation\/elements\/(back-icon-mask|search-icon|clear-icon|close-icon)\b[^/]*\.png)$/.test(source),
  },
  { name: "reanimated's web layout animations", test: (source) => /\/react-native-reanimated\/src\/layoutReanimation\/web\//.test(source) },
  { name: "React Native's legacy renderer", test: (source) => /\/react-native\/Libraries\/Renderer\/implementations\/ReactNativeRenderer-/.test(source) },
  { name: "expo-router's sitemap screen", test: (source) => /\/expo-router\/(build\/views\/Sitemap\.js|assets\/(sitemap|file|pkg|forward|arrow_down)\.png)$/.test(source) },
];
/**
 * Lower case and without the dot, as the asset's extension is lowercased before the lookup.
 */
const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);

/**
 * A missing file and malformed JSON both end in an error that names the file, which main prints.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Could not read ${file}: ${error.message}`);
  }
}

/**
 * Collects problems instead of stopping at the first, so one run reports them all. It throws only
 * when the export can't be read well enough to judge.
 */
function checkExport(dir) {
  const problems = [];
  const metadata = readJson(path.join(dir, 'metadata.json'));
  const android = metadata?.fileMetadata?.android;
  if (!android || typeof android.bundle !== 'string') throw new Error(`${dir}/metadata.json names no Android bundle.`);
  const assets = Array.isArray(android.assets) ? android.assets : [];
  const bundleFile = path.join(dir, android.bundle);
  // The map is expected under the bundle's full name: index.hbc goes with index.hbc.map.
  const mapFile = `${bundleFile}.map`;

  for (const asset of assets) {
    if (FONT_EXTENSIONS.has(String(asset.ext).toLowerCase())) problems.push(`the export ships a font: ${asset.path}.${asset.ext}`);
    if (String(asset.ext) === 'map' || String(asset.path).endsWith('.map')) problems.push(`the phone would load a source map: ${asset.path}`);
  }
  // Without the map the modules can't be checked at all, so its absence is a problem in itself.
  if (!fs.existsSync(mapFile)) {
    problems.push(`no source map beside the bundle (${path.relative(dir, mapFile)}): export with --source-maps, or the compiler embeds its debug information in the bytecode`);
  } else {
    // Bytecode doesn't list its modules, so the map's sources stand for what went into the bundle.
    const sources = readJson(mapFile).sources ?? [];
    for (const { name, test } of LEFT_OUT) {
      // Paths written on Windows are turned round first, since the patterns know only forward
      // slashes.
      const found = sources.filter((source) => test(String(source).replace(/\\/g, '/')));
      // Names at most three paths per entry: with five found, three are printed and an ellipsis
      // follows.
      if (found.length > 0) problems.push(`the bundle carries ${name}: ${found.slice(0, 3).join(', ')}${found.length > 3 ? ', …' : ''}`);
    }
  }
  // statSync throws when the metadata names a bundle that isn't there, so that too ends as an
  // unreadable export.
  return { problems, bundleBytes: fs.statSync(bundleFile).size, bundle: android.bundle, assets: assets.length };
}

function main() {
  const dir = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  let result;
  try {
    result = checkExport(dir);
  } catch (error) {
    console.error(error.message);
    // Exit code 2 means the export couldn't be checked, 1 that it was checked and has problems, 0
    // that none were found.
    process.exit(2);
  }
  // Decimal megabytes: 5,250,000 bytes print as 5.25 MB.
  const megabytes = (result.bundleBytes / 1e6).toFixed(2);
  console.log(`Android bundle ${result.bundle}: ${result.bundleBytes} bytes (${megabytes} MB), ${result.assets} assets.`);
  for (const problem of result.problems) console.error(`Export check failed: ${problem}.`);
  process.exit(result.problems.length === 0 ? 0 : 1);
}

main();
