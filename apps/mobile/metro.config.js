// Expo's Metro configuration, less what library barrels bring in that the app never runs. Metro
// keeps every module a barrel names, used or not, so each is answered here as an empty module or a
// stand-in:
// - zod's barrels name every language's issue messages (zod registers English itself, from its
//   own module, and the app shows its own texts), its ahead-of-time compiler and its JSON-Schema
//   reader; the app calls neither `z.compile` nor `z.fromJSONSchema`, and `z.locales` is empty.
// - expo-router's native tabs turn Material Symbols names into icons through expo-symbols, which
//   carries a glyph table and the Material Symbols font. The app's navigators are stacks and
//   JavaScript tabs: no screen draws one of those icons.
// - expo-router's Android stack toolbar (`Stack.Toolbar`, which no screen uses) is drawn with
//   @expo/ui's Jetpack Compose kit; its imports get the stand-ins in bundle/leftOut/, and its
//   menu's two icons are left out.
// - Header images an Android phone never draws: the back button's mask (iOS only) and the header
//   search bar's icons (no screen sets `headerSearchBarOptions`).
// - expo-router's generated `/_sitemap` screen and its images: app.json turns the route off.
// - React Native's legacy renderer (Paper): this React Native runs the new architecture only, so
//   every root is a Fabric root, and the few helpers React Native still takes from the legacy
//   renderer come from the Fabric renderer instead (bundle/leftOut/legacyRenderer.js).
// - Reanimated's web layout animations: its animated component imports them on every platform
//   and calls them only on the web.
// `npm run bundle:check` confirms an export carries none of them.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ZOD_UNUSED = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/]compile|classic[\\/]from-json-schema)\.c?js$/;
const EXPO_ROUTER = /[\\/]node_modules[\\/]expo-router[\\/]/;
const UNDRAWN_IMAGE = /[\\/]node_modules[\\/]expo-router[\\/]assets[\\/]((arrow_right|checkmark)\.xml|react-navigation[\\/]elements[\\/](back-icon-mask|search-icon|clear-icon|close-icon)\b[^\\/]*\.png)$/;
const EXPO_ROUTER_SITEMAP = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]views[\\/]Sitemap\.js$/;
const REANIMATED_WEB_LAYOUT = /[\\/]node_modules[\\/]react-native-reanimated[\\/]src[\\/]layoutReanimation[\\/]web[\\/](index|domUtils)\.ts$/;
const LEGACY_RENDERER = /[\\/]node_modules[\\/]react-native[\\/]Libraries[\\/]Renderer[\\/]implementations[\\/]ReactNativeRenderer-prod\.js$/;
const LEGACY_RENDERER_STAND_IN = path.join(__dirname, 'bundle', 'leftOut', 'legacyRenderer.js');
const COMPOSE_STAND_INS = new Map([
  ['@expo/ui/jetpack-compose', path.join(__dirname, 'bundle', 'leftOut', 'composeViews.js')],
  ['@expo/ui/jetpack-compose/modifiers', path.join(__dirname, 'bundle', 'leftOut', 'composeModifiers.js')],
]);

function isLeftOut(moduleName, originModulePath, filePath) {
  if (ZOD_UNUSED.test(filePath) || EXPO_ROUTER_SITEMAP.test(filePath) || REANIMATED_WEB_LAYOUT.test(filePath)) return true;
  return moduleName === 'expo-symbols' && EXPO_ROUTER.test(originModulePath);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = COMPOSE_STAND_INS.get(moduleName);
  if (standIn !== undefined && EXPO_ROUTER.test(context.originModulePath)) return { type: 'sourceFile', filePath: standIn };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && LEGACY_RENDERER.test(path.normalize(resolution.filePath))) {
    return { type: 'sourceFile', filePath: LEGACY_RENDERER_STAND_IN };
  }
  if (resolution.type === 'sourceFile' && isLeftOut(moduleName, context.originModulePath, path.normalize(resolution.filePath))) {
    return { type: 'empty' };
  }
  if (resolution.type === 'assetFiles' && resolution.filePaths.every((file) => UNDRAWN_IMAGE.test(path.normalize(file)))) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
