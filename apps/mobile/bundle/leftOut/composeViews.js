// Stands in for @expo/ui/jetpack-compose where expo-router's Android stack toolbar (`Stack.Toolbar`)
// imports it. No screen of this app renders that toolbar, and the Jetpack Compose kit behind it is
// a tenth of the bundle. Drawing any of the kit's views fails loudly, so a screen that starts using
// the toolbar is caught at its first render rather than shipping a blank header.
module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      return function LeftOutComposeView() {
        throw new Error(`${name} from @expo/ui is left out of this app's bundle (see metro.config.js).`);
      };
    },
  },
);
