// Registers the device push token with the server at most once per session and user. Concurrent
// attempts for one session share one attempt, and an attempt that finishes after the session
// changed (a newer boundary, or a reset) leaves no trace.

/** The session a registration belongs to; equal when all three members are equal. */
export interface PushRegistrationBoundary {
  token: string;
  /** The container's session counter; grows at every change of token. */
  epoch: number;
  profileId: string;
}

/** Answers true when the token was registered. */
export type PushRegistrationJob = () => Promise<boolean>;

export interface PushRegistrationCoordinator {
  register(boundary: PushRegistrationBoundary, job: PushRegistrationJob): Promise<boolean>;
  reset(): void;
}

function sameBoundary(a: PushRegistrationBoundary | null, b: PushRegistrationBoundary): boolean {
  return a !== null && a.token === b.token && a.epoch === b.epoch && a.profileId === b.profileId;
}

interface InFlightRegistration {
  boundary: PushRegistrationBoundary;
  promise: Promise<boolean>;
}

export function createPushRegistrationCoordinator(): PushRegistrationCoordinator {
  let generation = 0;
  let registered: PushRegistrationBoundary | null = null;
  let latest: PushRegistrationBoundary | null = null;
  let inFlight: InFlightRegistration | null = null;

  return {
    register(given, job) {
      // A copy, so a caller changing its record afterwards cannot change what was registered.
      const boundary: PushRegistrationBoundary = { token: given.token, epoch: given.epoch, profileId: given.profileId };
      if (sameBoundary(registered, boundary)) return Promise.resolve(true);
      if (inFlight !== null && sameBoundary(inFlight.boundary, boundary)) return inFlight.promise;

      generation += 1;
      const ownGeneration = generation;
      latest = boundary;
      // The job starts after this call has returned, never within it.
      const promise = Promise.resolve()
        .then(job)
        .then((result) => {
          if (result === true && ownGeneration === generation && sameBoundary(latest, boundary)) registered = boundary;
          return result;
        });
      const attempt: InFlightRegistration = { boundary, promise };
      inFlight = attempt;
      const forget = () => {
        if (inFlight === attempt) inFlight = null;
      };
      promise.then(forget, forget);
      return promise;
    },

    reset() {
      generation += 1;
      registered = null;
      latest = null;
      inFlight = null;
    },
  };
}
