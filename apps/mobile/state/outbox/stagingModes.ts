// The staging modes of the write road, a closed set: what each keeps of a field write in the
// outbox and on the phone, and when. Each mode answers the same five moments of a write: kept
// without a request (offline, or held back until the server knows what it names), stored before its
// request leaves, kept after an answer that settled nothing, confirmed, refused. A new mode is a new
// entry of `MODE_STEPS`, and the compiler asks for each moment.
import { settleConfirmedPaymentAnswer, type ConfirmedPaymentAnswerSettlement } from '../../commerce/confirmedPaymentSettlement';
import { isPlainRecord } from '../../services/jsonValues';
import type { DirectWriteResult } from './replays/directWrites';
import { codedError } from './rules/queuedErrors';
import type { SyncSession } from '../session/syncSession';
import type { ConfirmTaskDeliveryOptions, TaskDeliveryStage } from './rules/taskDelivery';
import type { SyncAction } from '../../records/queuedAction';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import { StorageFullError } from '../base/stateStorage';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { DurableStaging } from './staging/durableStaging';
import type { LocalRecord } from './staging/localRecordStaging';

/** A refusal as the write's rules read it: the status and the server's body. */
export interface RefusalAnswer {
  status: number;
  data: unknown;
}

/** What the server answered a write, as the direct write judges it. */
export interface SentAnswer extends DirectWriteResult {
  /** An upload's file reached the server with it; false when the file was gone and it went without. */
  fileSent?: boolean;
}

export type StagingMode =
  /** The entry and its patch on the task, staged together; a confirmation confirms the patch. */
  | {
      readonly kind: 'task_patch';
      readonly stage: TaskDeliveryStage;
      /** What a confirmation tells the task beyond the patch (the status it took, the server's photo). */
      confirmOptions?(answer: SentAnswer): ConfirmTaskDeliveryOptions;
    }
  /** The entry alone, in the live outbox at once and stored right after; taken back when it cannot be. */
  | {
      readonly kind: 'plain';
      /** The phone's own change once the entry is in the outbox (a stock report's ticks). */
      onStaged?(answer?: SentAnswer): void;
    }
  /** The entry alone, stored first and placed among its task's entries by delivery order. */
  | {
      readonly kind: 'placed';
      /** A refusal kept in the outbox as failed for good, to be sent again or discarded there. */
      keepsRefusal?(refusal: RefusalAnswer): boolean;
    }
  /** Placed before its request leaves, so a kill in flight loses nothing; out again once settled. */
  | {
      readonly kind: 'written_ahead';
      keepsRefusal?(refusal: RefusalAnswer): boolean;
      /**
       * The request leaves even when the phone's storage refused the copy: the server may keep what
       * the phone cannot (an order, held in doubt under its key). A refusal whose mark the storage
       * refuses then leaves the outbox; without it the entry stays as written, to be refused again.
       */
      readonly sentUnstored?: boolean;
    }
  /** The entry with its pending summary in the task's captured modules; confirmed, the server's summary. */
  | { readonly kind: 'captured_module' }
  /**
   * A payment, reserved against its store's dues and stored before anything is sent, marked sent
   * before each request and settled with the balance the server answers.
   */
  | {
      readonly kind: 'commercial';
      /** What a settled payment tells the rest of the phone (the store's credit, the QR provider). */
      settled?(settlement: ConfirmedPaymentAnswerSettlement, answer: SentAnswer): void;
    }
  /** The entry with the record it makes on the phone (a provisional store, a local visit). */
  | {
      readonly kind: 'local_record';
      readonly record: LocalRecord;
      /** The same work already made, found in the staging's own turn: nothing is staged. */
      alreadyHeld?(): boolean;
    };

export type StagingModeKind = StagingMode['kind'];

export interface ModeContext {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'currentSyncSession' | 'sessionIsCurrent' | 'assertSessionIsCurrent'>;
  staging: Pick<
    DurableStaging,
    | 'stageDurableTaskDelivery'
    | 'persistDirectTaskDelivery'
    | 'enqueueSyncAction'
    | 'enqueueSyncActionDurably'
    | 'stageDurableGenericAction'
    | 'persistSettledAction'
    | 'stageDurableCapturedModule'
    | 'persistConfirmedCapturedModuleDelivery'
    | 'stageDurableCommercialPayment'
    | 'markCommercialPaymentSent'
    | 'persistCommercialPaymentSettlement'
    | 'stageLocalRecord'
  >;
  runSerializedSyncDrain<T>(job: () => Promise<T>): Promise<T>;
  currentDrainSession(): SyncSession | null;
}

/** The write as it stands in its run: the entry the outbox holds, and whether it holds it yet. */
export interface HeldWrite {
  entry: SyncAction;
  held: boolean;
  /** The phone's storage refused the written-ahead copy. */
  unstored?: boolean;
  /** A request carrying the payment went out before this one. */
  sentBefore?: boolean;
  /** Not sent after all: what had to be stored before the request could not be. */
  notSent?: boolean;
}

export type ConfirmStep = { readonly kept: boolean } | { readonly unreceipted: true };

/** The confirmation's own effects of the write; false when the phone's storage refused them. */
export type ConfirmEffects = () => Promise<boolean>;

interface ModeSteps<M extends StagingMode> {
  /** The outbox holds the entry before its request leaves: a session that ends under it leaves it there. */
  readonly holdsAhead: boolean;
  /** Kept without a request: the entry as the outbox holds it, or not staged when the same work is held already. */
  unsent(mode: M, entry: SyncAction, ctx: ModeContext, bound: SyncSession | undefined): Promise<{ staged: boolean; entry: SyncAction }>;
  /** In the write's run, before its request leaves. */
  ahead(mode: M, entry: SyncAction, ctx: ModeContext): Promise<HeldWrite>;
  /** Kept after an answer that settled nothing; answers whether the outbox holds it. */
  retry(mode: M, write: HeldWrite, ctx: ModeContext, runSession: SyncSession, answer: SentAnswer): Promise<boolean>;
  confirmed(mode: M, write: HeldWrite, ctx: ModeContext, answer: SentAnswer, effects: ConfirmEffects): Promise<ConfirmStep>;
  /** Answers whether the refusal stays in the outbox. */
  refused(mode: M, write: HeldWrite, ctx: ModeContext, answer: SentAnswer): Promise<boolean>;
}

type ModeTable = { readonly [K in StagingModeKind]: ModeSteps<Extract<StagingMode, { kind: K }>> };

const notHeld = async (_mode: StagingMode, entry: SyncAction): Promise<HeldWrite> => ({ entry, held: false });
const keepsNothing = async () => false;
const effectsOnly = async (_mode: StagingMode, _write: HeldWrite, _ctx: ModeContext, _answer: SentAnswer, effects: ConfirmEffects) => ({
  kept: await effects(),
});

/** A plain entry added to the outbox bound to `session`; an outbox that cannot be stored takes it back. */
async function enqueuePlain(ctx: ModeContext, entry: SyncAction, bound: SyncSession): Promise<void> {
  if (!ctx.session.sessionIsCurrent(bound)) {
    // A session that ended meanwhile leaves the write to the outbox's persistence effect.
    ctx.staging.enqueueSyncAction(entry);
    ctx.session.assertSessionIsCurrent(bound);
  }
  // The caller reports the refusal, and no later drain may send what the user was told failed.
  await ctx.staging.enqueueSyncActionDurably(entry);
}

// The entry as a refusal the outbox keeps: failed for good, with the server's reason, or the code
// of a refusal without one, which the screen words in her language.
function refusedEntry(entry: SyncAction, answer: SentAnswer): SyncAction {
  const refused: SyncAction = { ...entry, attempts: 1, status: 'failed', permanent: true, lastError: answer.message };
  delete refused.lastErrorCode;
  if (answer.code === undefined && answer.message !== '') return refused;
  const { lastError, code } = codedError(answer.code ?? 'submission_refused');
  return { ...refused, lastError, lastErrorCode: code };
}

const placedSteps = {
  async unsent(_mode: StagingMode, entry: SyncAction, ctx: ModeContext) {
    await ctx.staging.stageDurableGenericAction(entry);
    return { staged: true, entry };
  },
  async retry(_mode: StagingMode, write: HeldWrite, ctx: ModeContext) {
    if (!write.held) await ctx.staging.stageDurableGenericAction(write.entry);
    return true;
  },
};

// The written-ahead copy, stored where the phone can; answers whether it was.
async function storeAhead(mode: { sentUnstored?: boolean }, entry: SyncAction, ctx: ModeContext): Promise<boolean> {
  try {
    await ctx.staging.stageDurableGenericAction(entry);
    return true;
  } catch (error) {
    if (!(error instanceof StorageFullError) || !mode.sentUnstored) throw error;
    return false;
  }
}

const MODE_STEPS: ModeTable = {
  task_patch: {
    holdsAhead: false,
    async unsent(mode, entry, ctx, bound) {
      await ctx.runSerializedSyncDrain(async () => {
        if (bound) ctx.session.assertSessionIsCurrent(bound);
        await ctx.staging.stageDurableTaskDelivery(entry, mode.stage);
      });
      return { staged: true, entry };
    },
    ahead: notHeld,
    async retry(mode, write, ctx) {
      await ctx.staging.stageDurableTaskDelivery(write.entry, mode.stage);
      return true;
    },
    async confirmed(mode, write, ctx, answer, effects) {
      const kept = await ctx.staging.persistDirectTaskDelivery(write.entry, mode.stage, mode.confirmOptions?.(answer) ?? {});
      return { kept: (await effects()) && kept };
    },
    refused: keepsNothing,
  },

  plain: {
    holdsAhead: false,
    async unsent(mode, entry, ctx, bound) {
      await enqueuePlain(ctx, entry, bound ?? ctx.currentDrainSession() ?? ctx.session.currentSyncSession());
      mode.onStaged?.();
      return { staged: true, entry };
    },
    ahead: notHeld,
    async retry(mode, write, ctx, runSession, answer) {
      await enqueuePlain(ctx, write.entry, runSession);
      mode.onStaged?.(answer);
      return true;
    },
    confirmed: effectsOnly,
    refused: keepsNothing,
  },

  placed: {
    holdsAhead: false,
    ...placedSteps,
    ahead: notHeld,
    confirmed: effectsOnly,
    async refused(mode, write, ctx, answer) {
      if (!mode.keepsRefusal?.({ status: answer.status, data: answer.data })) return false;
      await ctx.staging.stageDurableGenericAction(refusedEntry(write.entry, answer));
      return true;
    },
  },

  written_ahead: {
    holdsAhead: true,
    ...placedSteps,
    async ahead(mode, entry, ctx) {
      const held = await storeAhead(mode, entry, ctx);
      return { entry, held, ...(held ? {} : { unstored: true }) };
    },
    async retry(mode, write, ctx) {
      if (!write.held) write.held = await storeAhead(mode, write.entry, ctx);
      return write.held;
    },
    async confirmed(_mode, write, ctx, _answer, effects) {
      // What the answer gives is kept before the entry goes: a kill in between replays the entry,
      // and the server answers its key as it did the first time.
      const kept = await effects();
      const settled = !write.held || (await ctx.staging.persistSettledAction(write.entry.id));
      return { kept: kept && settled };
    },
    async refused(mode, write, ctx, answer) {
      let retained = false;
      if (mode.keepsRefusal?.({ status: answer.status, data: answer.data })) {
        try {
          await ctx.staging.stageDurableGenericAction(refusedEntry(write.entry, answer));
          retained = true;
        } catch (error) {
          if (!(error instanceof StorageFullError)) throw error;
          retained = !mode.sentUnstored && ctx.live.get('syncQueue').some((queued) => queued.id === write.entry.id);
        }
      }
      // A refusal the phone cannot keep must not be sent again as a pending entry.
      if (!retained && write.held) await ctx.staging.persistSettledAction(write.entry.id);
      return retained;
    },
  },

  captured_module: {
    holdsAhead: false,
    async unsent(_mode, entry, ctx) {
      await ctx.runSerializedSyncDrain(() => ctx.staging.stageDurableCapturedModule(entry));
      return { staged: true, entry };
    },
    ahead: notHeld,
    async retry(_mode, write, ctx) {
      await ctx.staging.stageDurableCapturedModule(write.entry);
      return true;
    },
    async confirmed(_mode, write, ctx, answer, effects) {
      // The same summary the replay keeps: the server's, with the count of the items sent.
      const { items } = write.entry.payload;
      const body = isPlainRecord(answer.data) ? answer.data : {};
      const kept = await ctx.staging.persistConfirmedCapturedModuleDelivery(write.entry, {
        ...body,
        itemCount: Array.isArray(items) ? items.length : 0,
      });
      return { kept: (await effects()) && kept };
    },
    refused: keepsNothing,
  },

  commercial: {
    holdsAhead: true,
    async unsent(_mode, entry, ctx) {
      const staged = await ctx.runSerializedSyncDrain(() => ctx.staging.stageDurableCommercialPayment(entry));
      return { staged: true, entry: staged };
    },
    async ahead(_mode, entry, ctx) {
      const staged = await ctx.staging.stageDurableCommercialPayment(entry);
      try {
        return { entry: staged, held: true, sentBefore: await ctx.staging.markCommercialPaymentSent(staged.id) };
      } catch (error) {
        // Unmarked, it is not sent: the staged entry waits for a replay that can mark it first.
        console.warn('Could not store that the payment is being sent; it stays queued:', error);
        return { entry: staged, held: true, notSent: true };
      }
    },
    retry: async () => true,
    async confirmed(mode, write, ctx, answer, effects) {
      const queue = ctx.live.get('syncQueue');
      const settled = settleConfirmedPaymentAnswer({ queue, action: write.entry, sentBefore: write.sentBefore === true, body: answer.data });
      if (!settled) return { unreceipted: true };
      const kept = await ctx.staging.persistCommercialPaymentSettlement(
        write.entry.id,
        settled.settlement,
        settled.receipt,
        settled.receiptNumber,
      );
      mode.settled?.(settled, answer);
      return { kept: (await effects()) && kept };
    },
    async refused(_mode, write, ctx) {
      // Refused, it reserves nothing against the dues.
      await ctx.staging.persistCommercialPaymentSettlement(write.entry.id, { kind: 'rejected' });
      return false;
    },
  },

  local_record: {
    holdsAhead: false,
    async unsent(mode, entry, ctx) {
      return { staged: await ctx.staging.stageLocalRecord(entry, mode.record, mode.alreadyHeld), entry };
    },
    ahead: notHeld,
    async retry(mode, write, ctx) {
      return ctx.staging.stageLocalRecord(write.entry, mode.record, mode.alreadyHeld);
    },
    confirmed: effectsOnly,
    refused: keepsNothing,
  },
};

/** The steps of a mode, typed by it. */
export function stepsOf<M extends StagingMode>(mode: M): ModeSteps<M> {
  return MODE_STEPS[mode.kind] as unknown as ModeSteps<M>;
}
