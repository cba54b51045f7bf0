// Expo's Metro configuration, less what library barrels bring in that the app never runs. Metro
// keeps every module a barrel names, used or not, so each is answered here as an empty module:
// - zod's barrels name every language's issue messages (zod registers English itself, from its
//   own module, and the app shows its own texts), its ahead-of-time compiler and its JSON-Schema
//   reader; the app calls neither `z.compile` nor `z.fromJSONSchema`, and `z.locales` is empty.
// - expo-router's native tabs turn Material Symbols names into icons through expo-symbols, which
//   carries a glyph table and the Material Symbols font. The app's navigators are stacks and
//   JavaScript tabs: no screen draws one of those icons.
// `npm run bundle:check` confirms an export carries none of them.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ZOD_UNUSED = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/]compile|classic[\\/]from-json-schema)\.c?js$/;
const EXPO_ROUTER = /[\\/]node_modules[\\/]expo-router[\\/]/;

function isLeftOut(moduleName, originModulePath, filePath) {
  if (ZOD_UNUSED.test(filePath)) return true;
  return moduleName === 'expo-symbols' && EXPO_ROUTER.test(originModulePath);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && isLeftOut(moduleName, context.originModulePath, path.normalize(resolution.filePath))) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
