// The paths the app navigates to with an id in them. Ids come from the server and from pushes, so
// each one is encoded as a single path segment (or query value): an id "abc/payment" opens the task
// "abc/payment", never that task's payment screen. Paths without an id stay as written at their
// callers. No app imports: every layer that builds a route can use it.

/** The screens under a task's own path. */
export type TaskScreen =
  | 'branding'
  | 'confirm'
  | 'correction'
  | 'guideline'
  | 'issue'
  | 'order'
  | 'payment'
  | 'script'
  | 'signoff';

const segment = (id: string): string => encodeURIComponent(id);

/** "/task/{id}", or one of its screens. */
export function taskPath(taskId: string, screen?: TaskScreen): string {
  return screen === undefined ? `/task/${segment(taskId)}` : `/task/${segment(taskId)}/${screen}`;
}

export function storePath(storeId: string): string {
  return `/store/${segment(storeId)}`;
}

export function storeBoardPath(storeId: string): string {
  return `/store/${segment(storeId)}/board`;
}

export function visitPath(visitId: string): string {
  return `/visit/${segment(visitId)}`;
}

/** The capture hub of a task. */
export function captureHubPath(taskId: string): string {
  return `/capture?taskId=${encodeURIComponent(taskId)}`;
}

/** The capture form of one module for a task. */
export function captureModulePath(moduleKey: string, taskId: string): string {
  return `/capture/${segment(moduleKey)}?taskId=${encodeURIComponent(taskId)}`;
}
