/*
 * Exercises the guards that tie asynchronous work to the session it began under, and the
 * coordinator that lets a newer tracking request overtake an older one. The tests swap the current
 * session, or issue a second request, while an operation is pending, then check that the older
 * caller gets StaleSyncSessionError instead of a result. Deferred promises hold operations open so
 * that the order of events is fixed. A separate group at the end covers the removal of photo
 * entries by type and uri.
 */
import {
  assertSameSyncSession,
  awaitSyncSession,
  createSessionLifecycleCoordinator,
  isCurrentSessionRequest,
  isSameSyncSession,
  StaleSyncSessionError,
  type SyncSession,
} from '../syncSession';
import { removeExactPhotoEntry } from '../../outbox/rules/taskPhotoEntries';
import { deferred } from '../../outbox/__tests__/fixtures/scriptedOutbox';

describe('session identity', () => {
  // Token and epoch must both match. The epoch catches a session that was replaced under an
  // unchanged token, and two signed-out sessions with equal epochs count as the same.
  test.each<[string, SyncSession, SyncSession, boolean]>([
    ['same token and epoch', { token: 't', epoch: 3 }, { token: 't', epoch: 3 }, true],
    ['same token, later epoch', { token: 't', epoch: 3 }, { token: 't', epoch: 4 }, false],
    ['same epoch, other token', { token: 't', epoch: 3 }, { token: 'u', epoch: 3 }, false],
    ['both signed out', { token: null, epoch: 1 }, { token: null, epoch: 1 }, true],
  ])('%s', (_label, a, b, same) => {
    expect(isSameSyncSession(a, b)).toBe(same);
    if (same) expect(() => assertSameSyncSession(a, b)).not.toThrow();
    else expect(() => assertSameSyncSession(a, b)).toThrow(StaleSyncSessionError);
  });

  test('the stale error carries its name and message', () => {
    const error = new StaleSyncSessionError();
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('StaleSyncSessionError');
    expect(error.message).toBe('Auth session changed while the request was in flight.');
  });

  test('a request is current only for the same session and generation', () => {
    const s = { token: 't', epoch: 1 };
    // The spread makes a new object, so sessions have to be compared by value. The next line keeps
    // the session equal and moves only the generation from 2 to 3, which alone makes the request
    // outdated.
    expect(isCurrentSessionRequest(s, { ...s }, 2, 2)).toBe(true);
    expect(isCurrentSessionRequest(s, { ...s }, 2, 3)).toBe(false);
    expect(isCurrentSessionRequest(s, { token: 't', epoch: 2 }, 2, 2)).toBe(false);
  });
});

describe('awaitSyncSession', () => {
  const captured: SyncSession = { token: 't', epoch: 1 };

  test('does not start the operation for a session that already changed', async () => {
    const operation = jest.fn(async () => 'x');
    // The getter already reports epoch 2 against the captured 1, so the check has to come before
    // the operation is called, not just after it settles.
    await expect(awaitSyncSession(captured, () => ({ token: 't', epoch: 2 }), operation)).rejects.toBeInstanceOf(
      StaleSyncSessionError,
    );
    expect(operation).not.toHaveBeenCalled();
  });

  test('a network error after a session change becomes the stale error; without a change it stays', async () => {
    let current: SyncSession = captured;
    const failing = async () => {
      // The session moves before the throw, so by the time the failure is handled the getter
      // returns epoch 2 and the network error is replaced by the stale one.
      current = { token: 't', epoch: 2 };
      throw new Error('Network request failed');
    };
    await expect(awaitSyncSession(captured, () => current, failing)).rejects.toBeInstanceOf(StaleSyncSessionError);

    await expect(
      awaitSyncSession(captured, () => captured, async () => {
        throw new Error('Network request failed');
      }),
    ).rejects.toThrow('Network request failed');
  });

  test('an answer that arrives for an old session is dropped', async () => {
    let current: SyncSession = captured;
    const answer = async () => {
      // Signs out while the operation runs. It still succeeds, but its value must not reach a
      // caller whose session is gone.
      current = { token: null, epoch: 2 };
      return 'answer';
    };
    await expect(awaitSyncSession(captured, () => current, answer)).rejects.toBeInstanceOf(StaleSyncSessionError);
    await expect(awaitSyncSession(captured, () => captured, async () => 'answer')).resolves.toBe('answer');
  });
});

describe('createSessionLifecycleCoordinator', () => {
  test('a start followed at once by a stop never starts; the stop runs', async () => {
    const coordinator = createSessionLifecycleCoordinator();
    const start = jest.fn(async () => 'started');
    const stop = jest.fn(async () => undefined);
    // Both requests are made in the same turn, with no await between them, so the stop has
    // overtaken the start before its callback runs. Since nothing was started, there is nothing to
    // undo and stop runs once, for the stop request alone.
    const started = coordinator.runStart(() => true, start, stop);
    const stopped = coordinator.runStop(() => true, stop);
    await expect(started).rejects.toBeInstanceOf(StaleSyncSessionError);
    await expect(stopped).resolves.toBeUndefined();
    expect(start).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('a start whose session goes stale while it runs is undone by stop', async () => {
    const coordinator = createSessionLifecycleCoordinator();
    let current = true;
    const gate = deferred<string>();
    const events: string[] = [];
    const started = coordinator.runStart(
      () => current,
      async () => {
        events.push('start');
        return gate.promise;
      },
      async () => {
        events.push('stop');
      },
    );
    // Lets queued promise callbacks run, so the start is already waiting on the gate when the
    // session changes. Without this turn the start could be refused before it ran, and there would
    // be nothing to undo.
    await new Promise((resolve) => setImmediate(resolve));
    current = false;
    gate.resolve('started');
    await expect(started).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(events).toEqual(['start', 'stop']);
  });

  test('a start that fails after being overtaken is undone and reported stale; a current failure passes on', async () => {
    const coordinator = createSessionLifecycleCoordinator();
    const gate = deferred<string>();
    const stop = jest.fn(async () => undefined);
    const first = coordinator.runStart(() => true, () => gate.promise, stop);
    await new Promise((resolve) => setImmediate(resolve));
    // Both requests report a current session, so only the newer request makes the first one stale.
    // It must be issued before the gate rejects, or the first failure would count as current and
    // pass through unchanged.
    const second = coordinator.runStart(() => true, async () => 'second', stop);
    gate.reject(new Error('permission denied'));
    await expect(first).rejects.toBeInstanceOf(StaleSyncSessionError);
    await expect(second).resolves.toBe('second');
    expect(stop).toHaveBeenCalledTimes(1);

    await expect(
      coordinator.runStart(() => true, async () => Promise.reject(new Error('permission denied')), stop),
    ).rejects.toThrow('permission denied');
    // Still 1, from undoing the overtaken start: a start that fails while it is the latest is not
    // followed by a stop.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('requests for a session that is not current are refused without running anything', async () => {
    const coordinator = createSessionLifecycleCoordinator();
    const start = jest.fn(async () => 'x');
    const stop = jest.fn(async () => undefined);
    await expect(coordinator.runStart(() => false, start, stop)).rejects.toBeInstanceOf(StaleSyncSessionError);
    await expect(coordinator.runStop(() => false, stop)).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(start).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    // The refused requests did not move the generation: a following start is still the latest.
    await expect(coordinator.runStart(() => true, start, stop)).resolves.toBe('x');
  });

  test('a stop overtaken by a later request has still stopped but reports stale', async () => {
    const coordinator = createSessionLifecycleCoordinator();
    const stop = jest.fn(async () => undefined);
    const stopped = coordinator.runStop(() => true, stop);
    const started = coordinator.runStart(() => true, async () => 'on', stop);
    // Unlike an overtaken start, an overtaken stop is not skipped: its callback runs once, and
    // only the outcome reported to its caller is stale.
    await expect(stopped).rejects.toBeInstanceOf(StaleSyncSessionError);
    await expect(started).resolves.toBe('on');
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('removeExactPhotoEntry', () => {
  // Frozen, so a removal that edited the array in place would throw. Entries 0 and 3 are equal
  // duplicates, while 1 shares only their type and 2 only their uri.
  const photos = Object.freeze([
    { type: 'shelf', uri: 'file:///a.jpg' },
    { type: 'shelf', uri: 'file:///b.jpg' },
    { type: 'facade', uri: 'file:///a.jpg' },
    { type: 'shelf', uri: 'file:///a.jpg' },
  ]);

  test('removes every entry with both the type and the uri, keeping the order of the rest', () => {
    expect(removeExactPhotoEntry(photos, 'shelf', 'file:///a.jpg')).toEqual({
      photos: [photos[1], photos[2]],
      removed: true,
    });
  });

  test('a matching type with another uri removes nothing', () => {
    expect(removeExactPhotoEntry(photos, 'shelf', 'file:///c.jpg')).toEqual({ photos: [...photos], removed: false });
  });
});
