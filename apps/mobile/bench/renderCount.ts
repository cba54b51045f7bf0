// How many components React rendered, commit by commit, counted from the committed tree as the
// developer tools count them: a component rendered when it is new or did its work this time, and
// a subtree whose children were carried over untouched is not walked at all.

/** The members of React's fiber that the count reads. */
export interface Fiber {
  tag: number;
  flags: number;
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

function walk(fiber: Fiber, mounted: boolean): void {
  if (COMPONENT_TAGS.has(fiber.tag) && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) rendered += 1;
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
 * Counts the components rendered while `run` runs. The walk costs time of its own, so counted runs
 * are never the timed ones.
 */
export async function componentsRenderedBy(run: () => Promise<void>): Promise<number> {
  counting = true;
  rendered = 0;
  try {
    await run();
    return rendered;
  } finally {
    counting = false;
  }
}
