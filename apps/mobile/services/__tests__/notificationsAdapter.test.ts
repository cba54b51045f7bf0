/*
 * Checks how the app obtains its notifications facility and what it does when part of that fails.
 * Loading gives either the facility, with a foreground handler installed on it, or null. A load
 * failure removes the facility, whereas a handler failure only warns. The module loader, the
 * client flag and the warning function are all injected, so no native module is needed.
 */
import { FakeNotifications } from '../fakes/notifications';
import {
  NOTIFICATIONS_UNSUPPORTED_WARNING,
  loadNotificationsAdapter,
  readPushProjectId,
  type NotificationsAdapterEnvironment,
} from '../notificationsAdapter';

/**
 * The overrides are spread last, so a test that passes its own loadModule bypasses the returned
 * facility and loadModule mock; such tests look only at result and warn.
 */
function load(overrides: Partial<NotificationsAdapterEnvironment> = {}) {
  const facility = new FakeNotifications();
  const warn = jest.fn();
  const loadModule = jest.fn(() => facility);
  const result = loadNotificationsAdapter({ runsInStoreClient: false, loadModule, warn, ...overrides });
  return { facility, warn, loadModule, result };
}

describe('notifications adapter', () => {
  test('a notification in the foreground shows as alert, banner and list entry with sound, badge untouched', async () => {
    const { facility, result, warn } = load();
    expect(result).toBe(facility);
    expect(warn).not.toHaveBeenCalled();
    // Reads the decision from the handler that loading installed, so this also proves that the
    // installation took place.
    await expect(facility.handler?.handleNotification()).resolves.toEqual({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  test('absent in the store-installed development client, without even loading the facility', () => {
    // Here null is an expected state and not a failure, hence no warning either.
    const { result, loadModule, warn } = load({ runsInStoreClient: true });
    expect(result).toBeNull();
    expect(loadModule).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  test('a facility that fails to load is absent, with a warning naming the failure', () => {
    const failure = new Error('native module missing');
    const { result, warn } = load({
      loadModule: () => {
        throw failure;
      },
    });
    expect(result).toBeNull();
    expect(warn).toHaveBeenCalledWith(NOTIFICATIONS_UNSUPPORTED_WARNING, failure);
  });

  test('a handler that cannot be installed leaves the facility offered, with the same warning', () => {
    const facility = new FakeNotifications();
    // Only installing the handler fails; the load itself succeeds, so the caller still gets the
    // facility.
    facility.failWhen = (op) => op === 'setNotificationHandler';
    const { result, warn } = load({ loadModule: () => facility });
    expect(result).toBe(facility);
    expect(warn).toHaveBeenCalledWith(NOTIFICATIONS_UNSUPPORTED_WARNING, expect.any(Error));
  });

  test('a facility without a foreground handler is still offered', () => {
    const facility = new FakeNotifications();
    // The copy inherits everything from the facility through its prototype, and its own undefined
    // member hides the inherited method. The original facility is left untouched.
    const withoutHandler = Object.assign(Object.create(facility) as FakeNotifications, { setNotificationHandler: undefined });
    const { result, warn } = load({ loadModule: () => withoutHandler });
    expect(result).toBe(withoutHandler);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('push project id', () => {
  test('the first non-blank configured id, trimmed; null when none is set', () => {
    expect(readPushProjectId(undefined, ' 7f3c-id ')).toBe('7f3c-id');
    expect(readPushProjectId('app-id', 'build-id')).toBe('app-id');
    // Blank text, null and a number are all passed over, so a value that is not text is never
    // converted into an id.
    expect(readPushProjectId('  ', null, 42)).toBeNull();
  });
});
