import { useSyncExternalStore } from 'react';
import type { AppUpdates, RunningCode, UpdateFlags } from '../appUpdates';
import { FakeAppReload } from './appReload';
import { answerCall, type FakeAnswer, type HeldCall } from './pendingCalls';

const IDLE: UpdateFlags = { isChecking: false, isDownloading: false, isUpdatePending: false, isRestarting: false, downloadProgress: undefined };

// In-memory update client. `setFlags` changes the live flags as the real client would while a
// screen is mounted; check and fetch are counted and answer as `checkAnswer` / `fetchAnswer` say
// (succeed, fail with `failure`, or wait in `held`). No update service is ever contacted.
export class FakeAppUpdates extends FakeAppReload implements AppUpdates {
  isEnabled = true;
  runningCode: RunningCode = { updateId: null, isEmbeddedLaunch: true, runtimeVersion: '2.4.0', channel: 'production' };
  updateAvailable = false;
  checks = 0;
  fetches = 0;
  checkAnswer: FakeAnswer = 'settle';
  fetchAnswer: FakeAnswer = 'settle';
  failure: Error = new Error('Update service refused the request');
  readonly heldChecks: HeldCall[] = [];
  readonly heldFetches: HeldCall[] = [];
  private flags: UpdateFlags = IDLE;
  private readonly listeners = new Set<() => void>();

  setFlags(changes: Partial<UpdateFlags>): void {
    this.flags = { ...this.flags, ...changes };
    for (const listener of this.listeners) listener();
  }

  private subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  // The adapter's hook, held in a field: the rule of hooks takes every function in a class body
  // for a class component's.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useUpdateFlags = (): UpdateFlags => useSyncExternalStore(this.subscribe, () => this.flags);

  checkForUpdate = async (): Promise<boolean> => {
    this.checks += 1;
    await answerCall(this.checkAnswer, () => this.failure, this.heldChecks);
    return this.updateAvailable;
  };

  fetchUpdate = (): Promise<void> => {
    this.fetches += 1;
    return answerCall(this.fetchAnswer, () => this.failure, this.heldFetches);
  };
}
