// How many components React rendered, commit by commit, counted from the committed tree as the
// developer tools count them: a component rendered when it is new or did its work this time, and
// a subtree whose children were carried over untouched is not walked at all.

/** The members of React's fiber that the count reads. */
export interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Function, class, forwardRef and simple memo components; hosts (views, texts) are not counted.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
// React marks a component that rendered (rather than bailed out) with this flag.
const PERFORMED_WORK = 1;

let counting = false;
let rendered = 0;
const byName = new Map<string, number>();

function nameOf(type: unknown): string {
  if (typeof type === 'function') return (type as { displayName?: string }).displayName ?? type.name ?? 'Anonymous';
  if (typeof type === 'object' && type !== null) {
    const inner = (type as { render?: unknown; type?: unknown }).render ?? (type as { type?: unknown }).type;
    if (inner !== undefined) return nameOf(inner);
  }
  return 'Anonymous';
}

function walk(fiber: Fiber, mounted: boolean): void {
  if (COMPONENT_TAGS.has(fiber.tag) && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) {
    rendered += 1;
    const name = nameOf(fiber.type);
    byName.set(name, (byName.get(name) ?? 0) + 1);
  }
  const previous = fiber.alternate;
  // The same first child as the last commit: nothing below was rendered again.
  if (!mounted && previous !== null && previous.child === fiber.child) return;
  for (let child = fiber.child; child !== null; child = child.sibling) walk(child, mounted || child.alternate === null);
}

/** Called by React's commit hook; counts only between `startCounting` and `stopCounting`. */
export function countRenderedComponents(root: Fiber): void {
  if (counting) walk(root, false);
}

/**
 * Counts the components rendered while `run` runs, in all and by name. The walk costs time of its
 * own, so counted runs are never the timed ones.
 */
export async function componentsRenderedBy(run: () => Promise<void>): Promise<{ total: number; byName: Map<string, number> }> {
  counting = true;
  rendered = 0;
  byName.clear();
  try {
    await run();
    return { total: rendered, byName: new Map(byName) };
  } finally {
    counting = false;
  }
}
