// Stands in for @expo/ui/jetpack-compose/modifiers beside composeViews.js. A modifier is plain data
// and one is built when the toolbar's module loads, so building one must not fail; nothing can draw
// it without the views.
module.exports = new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? () => null : undefined) });
