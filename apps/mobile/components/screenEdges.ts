import type { Edge } from 'react-native-safe-area-context';

// The sides on which a frame takes the safe-area inset as inner space.

/** Stack screens with a header: the header already covers the top. */
export const SCREEN_EDGES: readonly Edge[] = Object.freeze(['left', 'right', 'bottom']);
/** Frames that may reach the top of the display. */
export const SCREEN_EDGES_FULL: readonly Edge[] = Object.freeze(['top', 'left', 'right', 'bottom']);
/** Tab screens: the header covers the top, the tab bar the bottom. */
export const TAB_SCREEN_EDGES: readonly Edge[] = Object.freeze(['left', 'right']);
/** A screen that places its own footer at the bottom and takes the bottom inset there. */
export const FOOTER_SCREEN_EDGES: readonly Edge[] = Object.freeze(['left', 'right']);
