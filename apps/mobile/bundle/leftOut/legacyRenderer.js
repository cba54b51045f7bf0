// Stands in for React Native's legacy renderer (Paper) in the Android export. The app runs on the
// new architecture only, where every root is a Fabric root: React Native still asks the legacy
// renderer for a few helpers (`findNodeHandle`, `findHostInstance_DEPRECATED`,
// `sendAccessibilityEvent`, `unstable_batchedUpdates`, …), and those answer for a Fabric tree
// exactly as the Fabric renderer's own do, so they are taken from it. The legacy batching wraps
// only the legacy renderer's own roots, of which there are none: the call runs as it is. Drawing a
// legacy root fails loudly, as no phone this app runs on can ask for one.
const ReactFabric = require('react-native/Libraries/Renderer/shims/ReactFabric').default;

function legacyRootsLeftOut(name) {
  return function LeftOutLegacyRoot() {
    throw new Error(`${name} of React Native's legacy renderer is left out of this app's bundle (see metro.config.js).`);
  };
}

module.exports = {
  createPortal: ReactFabric.createPortal,
  dispatchCommand: ReactFabric.dispatchCommand,
  findHostInstance_DEPRECATED: ReactFabric.findHostInstance_DEPRECATED,
  findNodeHandle: ReactFabric.findNodeHandle,
  isChildPublicInstance: ReactFabric.isChildPublicInstance,
  sendAccessibilityEvent: ReactFabric.sendAccessibilityEvent,
  unstable_batchedUpdates: (fn, a) => fn(a),
  render: legacyRootsLeftOut('render'),
  unmountComponentAtNode: legacyRootsLeftOut('unmountComponentAtNode'),
  unmountComponentAtNodeAndRemoveContainer: legacyRootsLeftOut('unmountComponentAtNodeAndRemoveContainer'),
};
