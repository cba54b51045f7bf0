/*
 * Collects a store manager's details and drawn signature and sends them as a task's sign-off. A
 * signature travels from the pad as a data URI, becomes a file in the document directory, and only
 * its URI goes to `submitSignoff`, so `keepSignature` must have finished before a submit can pass
 * validation. The `saved` ref names the current file and `running` holds the submission under way;
 * the unmount cleanup reads both to decide when a leftover file is deleted. A successful
 * submission empties the form, while a failed one drops just the signature.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useT } from '../../i18n/languageContext';
import type { MobileTask } from '../../records/mobileTask';
import type { SignaturePadHandle } from '../../services/signaturePad';
import { friendlyError } from '../../services/userFacingErrors';
import { notKeptMessage } from '../../state/base/stateStorage';
import { useAppFields, useScreenFiles } from '../../state/container/StateProvider';
import { buildSignatureFileUri, isOwnedSignatureUri, signatureDirectoryUri } from '../../state/base/signatureFiles';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { useSingleRun } from '../useSingleRun';
import { newSignatureToken } from './signatureToken';
import { getTaskWriteAccess, type TaskWriteAccess } from './taskWriteAccess';

/**
 * Stripped before writing, because `writeBase64File` is handed the bare base64 payload. Text
 * without this prefix passes through unchanged.
 */
const DATA_URI_PREFIX = 'data:image/png;base64,';

interface SavedSignature {
  uri: string | null;
  /** Once `submitSignoff` took the file, it is the container's to keep or delete. */
  handedOver: boolean;
}

export interface StoreSignoffModel {
  task: MobileTask | undefined;
  access: TaskWriteAccess;
  /** What the manager reviews before signing. */
  review: { done: number; total: number; photos: number };
  managerName: string;
  setManagerName(text: string): void;
  managerPhone: string;
  setManagerPhone(text: string): void;
  comment: string;
  setComment(text: string): void;
  /** A finger is on the pad: the page must not scroll under it. */
  drawing: boolean;
  setDrawing(drawing: boolean): void;
  busy: boolean;
  pad: RefObject<SignaturePadHandle | null>;
  /** The pad's image, kept as this sign-off's signature file. */
  keepSignature(dataUri: string): Promise<void>;
  tellEmptyPad(): void;
  confirmSignature(): void;
  clearSignature(): void;
  submit(): Promise<void>;
}

/**
 * The store sign-off as its screen runs it: the manager's details, the signature file the pad
 * leaves (one at a time, deleted when replaced, cleared or left behind unsent, and kept for a
 * submission under way until it settles), and one run at a time of Submit.
 */
export function useStoreSignoff(id: string | undefined): StoreSignoffModel {
  const { tasks, submitSignoff } = useAppFields('tasks', 'submitSignoff');
  const files = useScreenFiles();
  const router = useRouter();
  const { t } = useT();
  const [managerName, setManagerName] = useState('');
  const [managerPhone, setManagerPhone] = useState('');
  const [comment, setComment] = useState('');
  const [signed, setSigned] = useState(false);
  const [drawing, setDrawing] = useState(false);
  const submission = useSingleRun();
  // A ref rather than state: the unmount cleanup is created once and must see the file in place at
  // closing time, not the one from the first render.
  const saved = useRef<SavedSignature>({ uri: null, handedOver: false });
  // A closing screen leaves the file to a running submission until it settles.
  const running = useRef<Promise<unknown> | null>(null);
  const pad = useRef<SignaturePadHandle>(null);
  const task = tasks.find((candidate) => candidate.id === id);

  const deleteOwnedLocalSignature = async (uri: string | null) => {
    // The ownership test keeps deletion away from any URI it does not recognise under the document
    // directory; the null test also narrows the type for `deleteFile`.
    if (!isOwnedSignatureUri(uri, files.documentDirectory) || uri === null) return;
    try {
      await files.deleteFile(uri, { idempotent: true });
    } catch (error) {
      console.warn('Could not clean replaced signature file:', error);
    }
  };
  const deleteRef = useRef(deleteOwnedLocalSignature);
  // Refreshed on each render, since the effect below has no dependencies and would otherwise keep
  // the first render's function and its `files`.
  deleteRef.current = deleteOwnedLocalSignature;

  useEffect(
    () => () => {
      // Reads `saved` when it runs, not when the screen closes. After a successful submission the
      // URI is already null by then, so the sent file survives.
      const closing = () => {
        if (!saved.current.handedOver) void deleteRef.current(saved.current.uri);
      };
      if (running.current) void running.current.finally(closing);
      else closing();
    },
    [],
  );

  /** Empties the saved signature; a file not handed over is deleted. */
  const forgetSignature = () => {
    // Taken before the reset, so the ref stops naming the file before its deletion starts.
    const taken = saved.current;
    saved.current = { uri: null, handedOver: false };
    setSigned(false);
    if (!taken.handedOver) void deleteOwnedLocalSignature(taken.uri);
  };

  const keepSignature = async (dataUri: string) => {
    try {
      const base64 = dataUri.replace(DATA_URI_PREFIX, '');
      const folder = signatureDirectoryUri(files.documentDirectory);
      const uri = buildSignatureFileUri(files.documentDirectory, newSignatureToken());
      if (folder === null || uri === null) throw new Error('App document directory is unavailable.');
      await files.makeDirectory(folder);
      // The write comes before the swap of `saved`: if it fails, the earlier signature and its
      // file stay in use.
      await files.writeBase64File(uri, base64);
      const previous = saved.current;
      saved.current = { uri, handedOver: false };
      setSigned(true);
      // Comparing the URIs protects the file just written should both names be equal.
      if (previous.uri !== uri && !previous.handedOver) await deleteOwnedLocalSignature(previous.uri);
      AppAlert(t('signoffScreen.signatureSavedTitle'), t('signoffScreen.signatureSavedBody'), null, 'success');
    } catch (error) {
      console.error('Error saving signature:', error);
      AppAlert(t('common.error'), t('signoffScreen.failedToSaveSignature'), null, 'error');
    }
  };

  const handleSubmit = async () => {
    if (!task) return;
    // Reports the first gap only, in form order. With the name "Ana", a phone of two spaces and no
    // signature, the trimmed phone is empty, so the alert asks for the phone.
    const problem = !managerName.trim()
      ? 'signoffScreen.enterManagerName'
      : !managerPhone.trim()
        ? 'signoffScreen.enterManagerPhone'
        : !signed || saved.current.uri === null
          ? 'signoffScreen.captureSignature'
          : null;
    if (problem) {
      AppAlert(t('signoffScreen.validationErrorTitle'), t(problem), null, 'warning');
      return;
    }
    const call = submitSignoff(task.id, managerName, managerPhone, comment, saved.current.uri);
    // This copy never rejects, so chaining `finally` on it at unmount raises no unhandled
    // rejection. The `await` below still receives the original error.
    running.current = call.catch(() => undefined);
    try {
      const { queued, notKept } = await call;
      // The sign-off is recorded: the form empties, so no way of closing the alert sends it twice.
      saved.current = { uri: null, handedOver: false };
      pad.current?.clearSignature();
      setSigned(false);
      setManagerName('');
      setManagerPhone('');
      setComment('');
      const body = t(queued ? 'signoffScreen.queuedBody' : 'signoffScreen.capturedBody');
      AppAlert(
        t(queued ? 'signoffScreen.queuedTitle' : 'signoffScreen.capturedTitle'),
        notKeptMessage(body, notKept, t),
        [{ text: t('common.ok'), onPress: () => router.back() }],
        actionResultVariant({ success: true, queued, notKept }),
      );
    } catch (error) {
      // Name, phone and comment stay for another try, but the pad and the saved file go, so the
      // manager has to sign again.
      pad.current?.clearSignature();
      forgetSignature();
      AppAlert(t('signoffScreen.notCapturedTitle'), friendlyError(error, undefined, t), null, 'error');
    } finally {
      running.current = null;
    }
  };

  // Without a task the access is 'missing' and the review counts are all 0. A checklist of three
  // items with two completed gives `done` 2 and `total` 3.
  return {
    task,
    access: task ? getTaskWriteAccess(task) : 'missing',
    review: {
      done: (task?.checklist ?? []).filter((item) => item.completed).length,
      total: (task?.checklist ?? []).length,
      photos: (task?.uploadedPhotos ?? []).length,
    },
    managerName,
    setManagerName,
    managerPhone,
    setManagerPhone,
    comment,
    setComment,
    drawing,
    setDrawing,
    busy: submission.busy,
    pad,
    keepSignature,
    tellEmptyPad: () => AppAlert(t('signoffScreen.emptyCanvasTitle'), t('signoffScreen.emptyCanvasBody'), null, 'warning'),
    // Saves nothing itself: the signature counts for Submit only once `keepSignature` has been
    // given the image and stored it.
    confirmSignature: () => pad.current?.readSignature(),
    clearSignature: () => {
      pad.current?.clearSignature();
      forgetSignature();
    },
    submit: async () => {
      await submission.run(handleSubmit);
    },
  };
}
