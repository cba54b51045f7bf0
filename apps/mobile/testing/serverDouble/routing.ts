// The double's routes: which handler answers each request, what is reachable without a session,
// and which posts are no field write (no idempotency key kept, nothing in `applied`). A handler
// lives in the module under `api/` named as the app's endpoint module of its resource; its route
// is one line of `ROUTES`.
import * as attendance from './api/attendance';
import * as audit from './api/audit';
import * as auth from './api/auth';
import * as branding from './api/branding';
import * as captures from './api/captures';
import * as checkIn from './api/checkIn';
import * as health from './api/health';
import * as incentives from './api/incentives';
import * as inventoryReports from './api/inventoryReports';
import * as issues from './api/issues';
import * as locationPing from './api/locationPing';
import * as notifications from './api/notifications';
import * as orders from './api/orders';
import * as payments from './api/payments';
import * as photos from './api/photos';
import * as products from './api/products';
import * as profile from './api/profile';
import * as promoter from './api/promoter';
import * as pushToken from './api/pushToken';
import * as signoff from './api/signoff';
import * as storefrontDesigns from './api/storefrontDesigns';
import * as stores from './api/stores';
import * as submission from './api/submission';
import * as syncState from './api/syncState';
import * as tasks from './api/tasks';
import * as training from './api/training';
import * as van from './api/van';
import * as visits from './api/visits';
import type { DoubleRequest } from './requests';
import type { Handler } from './world';

/** Every route the double answers, as "METHOD path". */
const ROUTES = {
  'POST /api/mobile/check-in': checkIn.recordCheckIn,
  'POST /api/mobile/checklist/toggle': checkIn.toggleChecklistItem,
  'POST /api/mobile/photos/upload': photos.uploadPhoto,
  'POST /api/mobile/issues': issues.reportIssue,
  'POST /api/mobile/signoff': signoff.signOff,
  'POST /api/mobile/submit': submission.submitTask,
  'POST /api/mobile/attendance': attendance.recordAttendance,
  'GET /api/mobile/attendance': attendance.getAttendance,
  'POST /api/mobile/visit/start': visits.startVisit,
  'POST /api/mobile/store/create': stores.createStore,
  'POST /api/mobile/order': orders.placeOrder,
  'POST /api/mobile/payment': payments.collectPayment,
  'POST /api/mobile/posm/branding': branding.recordBrandingAudit,
  'POST /api/mobile/capture': captures.recordCapture,
  'GET /api/mobile/capture': captures.getCaptureReports,
  'POST /api/mobile/van/load': van.declareVanLoad,
  'POST /api/mobile/van/reconcile': van.reconcileVanLoad,
  'POST /api/mobile/posm/report': inventoryReports.reportPosm,
  'POST /api/mobile/stock/report': inventoryReports.reportStock,
  'POST /api/mobile/shelf/submit': inventoryReports.submitShelf,
  'POST /api/mobile/audit/check-in': audit.auditCheckIn,
  'POST /api/mobile/audit/photo': photos.uploadAuditPhoto,
  'POST /api/mobile/audit/submit': audit.submitAudit,
  'POST /api/mobile/promoter/activity': promoter.recordPromoterActivity,
  'GET /api/mobile/tasks': tasks.getTasks,
  'GET /api/mobile/notifications': notifications.getNotifications,
  'POST /api/mobile/notifications': notifications.markNotificationsRead,
  'GET /api/mobile/stores': stores.getStores,
  'GET /api/mobile/route': stores.getRoute,
  'POST /api/mobile/route': stores.saveRoute,
  'GET /api/mobile/products': products.searchProducts,
  'GET /api/mobile/incentives': incentives.getIncentives,
  'GET /api/mobile/storefront-design': storefrontDesigns.getStorefrontDesigns,
  'POST /api/mobile/storefront-design': storefrontDesigns.requestStorefrontDesign,
  'GET /api/mobile/training': training.getTrainingModules,
  'GET /api/mobile/training/progress': training.getTrainingProgress,
  'GET /api/mobile/training/:id': training.getTrainingModule,
  'POST /api/mobile/training/attempt': training.recordTrainingAttempt,
  'POST /api/auth/login': auth.signIn,
  'POST /api/auth/change-password': auth.changePassword,
  'POST /api/auth/logout': auth.signOut,
  'GET /api/health': health.getHealth,
  'POST /api/mobile/register-token': pushToken.registerPushToken,
  'POST /api/mobile/location/ping': locationPing.takeLocationPing,
  'GET /api/mobile/profile': profile.getProfile,
  'GET /api/mobile/sync/state': syncState.getSyncState,
} satisfies Readonly<Record<`${'GET' | 'POST'} /api/${string}`, Handler>>;

// Requests that post but change nothing the server keeps as field work.
export const NOT_WRITES = new Set([
  '/api/auth/login',
  '/api/auth/change-password',
  '/api/auth/logout',
  '/api/mobile/register-token',
  '/api/mobile/location/ping',
  '/api/mobile/notifications',
  '/api/mobile/route',
  '/api/mobile/storefront-design',
]);

// Reachable without a session.
export const PUBLIC_PATHS = new Set(['/api/auth/login', '/api/auth/change-password', '/api/auth/logout', '/api/health']);

/**
 * The same object under a wider type. `ROUTES` keeps its literal keys, which the compile-time
 * check at the end of the file reads, but a key built at run time is a plain string and needs an
 * index signature to look it up. The annotation promises a `Handler` for every string, although a
 * request with no route still gives undefined at run time, so a lookup here has to allow for a
 * miss.
 */
const HANDLERS: Readonly<Record<string, Handler>> = ROUTES;

/** The handler of the request's route, or undefined where the double has none (a 404). */
export function handlerOf(request: DoubleRequest): Handler | undefined {
  // The exact key is tried first, so `GET /api/mobile/training/progress` reaches its own handler
  // even where the module prefix also matches it. `:id` is no pattern here, just part of a key:
  // the prefix test picks that entry, and the handler gets the whole request, with no id taken out
  // for it. The fallback is for GET alone, so a POST to a path without its own line gives
  // undefined. The path has to come without its query string, or the exact lookup misses.
  return (
    HANDLERS[`${request.method} ${request.path}`] ??
    (request.method === 'GET' && request.path.startsWith(training.TRAINING_MODULE_PREFIX) ? HANDLERS['GET /api/mobile/training/:id'] : undefined)
  );
}

// Each path the app's endpoint modules declare (their `…_PATH` constants, and the location ping
// and the logout of the services that send them) has a route here: one without fails to compile below, naming it.
type PathsOf<Module> = { [Name in keyof Module]: Name extends `${string}_PATH` ? Module[Name] : never }[keyof Module];
/**
 * `typeof import(...)` is used as a type only, so the app's modules are checked without being
 * loaded. A module takes part only if it is listed here, and only through exported names that end
 * in `_PATH`; its other exports become never and drop out of the union. The constants must keep
 * their literal types: a single one typed as plain string would turn the whole union into string,
 * and the check would then fail without naming a path.
 */
type DeclaredPath =
  | PathsOf<typeof import('../../api/attendance')>
  | PathsOf<typeof import('../../api/audit')>
  | PathsOf<typeof import('../../api/auth')>
  | PathsOf<typeof import('../../api/branding')>
  | PathsOf<typeof import('../../api/captures')>
  | PathsOf<typeof import('../../api/checkIn')>
  | PathsOf<typeof import('../../api/health')>
  | PathsOf<typeof import('../../api/incentives')>
  | PathsOf<typeof import('../../api/inventoryReports')>
  | PathsOf<typeof import('../../api/issues')>
  | PathsOf<typeof import('../../api/notifications')>
  | PathsOf<typeof import('../../api/orders')>
  | PathsOf<typeof import('../../api/payments')>
  | PathsOf<typeof import('../../api/photos')>
  | PathsOf<typeof import('../../api/products')>
  | PathsOf<typeof import('../../api/profile')>
  | PathsOf<typeof import('../../api/promoter')>
  | PathsOf<typeof import('../../api/pushToken')>
  | PathsOf<typeof import('../../api/signoff')>
  | PathsOf<typeof import('../../api/storefrontDesigns')>
  | PathsOf<typeof import('../../api/stores')>
  | PathsOf<typeof import('../../api/submission')>
  | PathsOf<typeof import('../../api/syncState')>
  | PathsOf<typeof import('../../api/tasks')>
  | PathsOf<typeof import('../../api/training')>
  | PathsOf<typeof import('../../api/van')>
  | PathsOf<typeof import('../../api/visits')>
  | PathsOf<typeof import('../../services/locationPing')>
  | PathsOf<typeof import('../../services/serverLogout')>;
/**
 * Takes the path from a route key by splitting at the first space, one union member at a time:
 * `'POST /api/mobile/order'` gives `'/api/mobile/order'`. The method is lost, so the GET and POST
 * lines of `/api/mobile/attendance` come out as one path.
 */
type PathOf<Route> = Route extends `${string} ${infer Path}` ? Path : never;
/**
 * Passes its argument through unchanged; the constraint does the work, since only never satisfies
 * it and any path left over is a type error.
 */
type Routed<Unrouted extends never> = Unrouted;
/**
 * Removes the routed paths from the declared ones, which leaves never when each has a route. It
 * proves that a path has some route, not the right method: with the GET line of
 * `/api/mobile/attendance` deleted, the POST line would still satisfy it. Nor does it object to a
 * route whose path no listed module declares. It relies on the `satisfies` on `ROUTES`: with that
 * type as an annotation instead, the keys would widen to a pattern covering everything under
 * `/api/`, and a missing route there would pass unnoticed.
 */
export type EveryDeclaredPathRouted = Routed<Exclude<DeclaredPath, PathOf<keyof typeof ROUTES>>>;
