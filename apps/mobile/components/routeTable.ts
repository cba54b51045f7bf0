// Every route file under routes/, the path the app navigates by, the screen it shows and the route
// parameters that screen reads. In the paths, {id} is a task, store or visit id encoded as one path
// segment, {key} a capture module key and {taskId} a task id encoded as a query value; the paths
// with an id are built by `routePaths`.
export interface RouteEntry {
  file: string;
  path: string | null;
  screen: string;
  params: readonly string[];
}

const entry = (file: string, path: string | null, screen: string, params: readonly string[] = []): RouteEntry =>
  Object.freeze({ file, path, screen, params: Object.freeze([...params]) });

export const routeTable: readonly RouteEntry[] = Object.freeze([
  entry('(auth)/login', '/(auth)/login', 'Login'),
  entry('(tabs)/_layout', null, 'TabsLayout'),
  entry('(tabs)/beat', '/(tabs)/beat', 'BeatScreen'),
  entry('(tabs)/index', '/(tabs)', 'TasksList'),
  entry('(tabs)/notifications', '/(tabs)/notifications', 'NotificationsScreen'),
  entry('(tabs)/profile', '/(tabs)/profile', 'Profile'),
  entry('(tabs)/stores', '/(tabs)/stores', 'StoresScreen'),
  entry('(tabs)/training', '/(tabs)/training', 'TrainingScreen'),
  entry('_layout', null, 'Layout'),
  entry('auditor', '/auditor', 'AuditorHome'),
  entry('beat/build', '/beat/build', 'BuildRouteScreen'),
  entry('capture/[module]', '/capture/{key}?taskId={taskId}', 'CaptureModuleScreen', ['module', 'taskId']),
  entry('capture/index', '/capture?taskId={taskId}', 'CaptureHubScreen', ['taskId']),
  entry('index', '/', 'Home'),
  entry('mode-select', '/mode-select', 'ModeSelectScreen'),
  entry('route', '/route', 'RouteMap'),
  entry('store/[id]', '/store/{id}', 'StoreProfileScreen', ['id']),
  entry('store/[id]/board', '/store/{id}/board', 'StoreBoardRequestScreen', ['id']),
  entry('store/new', '/store/new', 'NewStoreOnboarding'),
  entry('task/[id]', '/task/{id}', 'TaskDetail', ['id']),
  entry('task/[id]/branding', '/task/{id}/branding', 'VMBrandingAuditScreen', ['id']),
  entry('task/[id]/confirm', '/task/{id}/confirm', 'SubmitConfirm', ['id']),
  entry('task/[id]/correction', '/task/{id}/correction', 'CorrectionTask', ['id']),
  entry('task/[id]/guideline', '/task/{id}/guideline', 'GuidelineViewer', ['id']),
  entry('task/[id]/issue', '/task/{id}/issue', 'ReportIssue', ['id']),
  entry('task/[id]/order', '/task/{id}/order', 'SKUOrderScreen', ['id']),
  entry('task/[id]/payment', '/task/{id}/payment', 'PaymentTrackerScreen', ['id']),
  entry('task/[id]/script', '/task/{id}/script', 'ProductScript', ['id']),
  entry('task/[id]/signoff', '/task/{id}/signoff', 'StoreSignoff', ['id']),
  entry('van', '/van', 'VanSalesScreen'),
  entry('visit/[id]', '/visit/{id}', 'VisitHubScreen', ['id']),
]);
