// The store manager or owner, handed the phone, reviews the visit and signs it off with name and signature.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppAlert } from '../../../components/AppAlert';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { BusySubmitButton } from '../../../components/task/BusySubmitButton';
import { newSignatureToken } from '../../../components/task/signatureToken';
import { getTaskWriteAccess } from '../../../components/task/taskWriteAccess';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { useSingleRun } from '../../../components/useSingleRun';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import { signaturePad, type SignaturePadHandle } from '../../../services/signaturePad';
import { friendlyError } from '../../../services/userFacingErrors';
import { actionResultVariant } from '../../../components/alertVariant';
import { notKeptMessage } from '../../../state/base/stateStorage';
import { useAppFields, useScreenFiles } from '../../../state/container/StateProvider';
import { buildSignatureFileUri, isOwnedSignatureUri, signatureDirectoryUri } from '../../../state/base/signatureFiles';

const DATA_URI_PREFIX = 'data:image/png;base64,';

interface SavedSignature {
  uri: string | null;
  /** Once `submitSignoff` took the file, it is the container's to keep or delete. */
  handedOver: boolean;
}

export default function StoreSignoff() {
  const { id } = useLocalSearchParams<{ id: string }>();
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
  const busy = submission.busy;
  const saved = useRef<SavedSignature>({ uri: null, handedOver: false });
  // A closing screen leaves the file to a running submission until it settles.
  const running = useRef<Promise<unknown> | null>(null);
  const pad = useRef<SignaturePadHandle>(null);
  const phoneField = useRef<TextInput>(null);
  const task = tasks.find((candidate) => candidate.id === id);

  const deleteOwnedLocalSignature = async (uri: string | null) => {
    if (!isOwnedSignatureUri(uri, files.documentDirectory) || uri === null) return;
    try {
      await files.deleteFile(uri, { idempotent: true });
    } catch (error) {
      console.warn('Could not clean replaced signature file:', error);
    }
  };
  const deleteRef = useRef(deleteOwnedLocalSignature);
  deleteRef.current = deleteOwnedLocalSignature;

  useEffect(
    () => () => {
      const closing = () => {
        if (!saved.current.handedOver) void deleteRef.current(saved.current.uri);
      };
      if (running.current) void running.current.finally(closing);
      else closing();
    },
    [],
  );

  const access = task ? getTaskWriteAccess(task) : 'missing';
  if (!task || access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;

  const done = (task.checklist ?? []).filter((item) => item.completed).length;
  const total = (task.checklist ?? []).length;
  const photos = (task.uploadedPhotos ?? []).length;

  /** Empties the saved signature; a file not handed over is deleted. */
  const forgetSignature = () => {
    const taken = saved.current;
    saved.current = { uri: null, handedOver: false };
    setSigned(false);
    if (!taken.handedOver) void deleteOwnedLocalSignature(taken.uri);
  };

  const handleOK = async (dataUri: string) => {
    try {
      const base64 = dataUri.replace(DATA_URI_PREFIX, '');
      const folder = signatureDirectoryUri(files.documentDirectory);
      const uri = buildSignatureFileUri(files.documentDirectory, newSignatureToken());
      if (folder === null || uri === null) throw new Error('App document directory is unavailable.');
      await files.makeDirectory(folder);
      await files.writeBase64File(uri, base64);
      const previous = saved.current;
      saved.current = { uri, handedOver: false };
      setSigned(true);
      if (previous.uri !== uri && !previous.handedOver) await deleteOwnedLocalSignature(previous.uri);
      AppAlert(t('signoffScreen.signatureSavedTitle'), t('signoffScreen.signatureSavedBody'), null, 'success');
    } catch (error) {
      console.error('Error saving signature:', error);
      AppAlert(t('common.error'), t('signoffScreen.failedToSaveSignature'), null, 'error');
    }
  };

  const handleClear = () => {
    pad.current?.clearSignature();
    forgetSignature();
  };

  const handleSubmit = async () => {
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
      pad.current?.clearSignature();
      forgetSignature();
      AppAlert(t('signoffScreen.notCapturedTitle'), friendlyError(error, undefined, t), null, 'error');
    } finally {
      running.current = null;
    }
  };

  const Pad = signaturePad.Pad;
  return (
    <KeyboardAwareScreen scrollEnabled={!drawing}>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {t('signoffScreen.title')}
        </Text>
        <Text style={styles.subtitle}>{t('signoffScreen.subtitle')}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.summaryHead}>{t('signoffScreen.reviewBeforeSigning').toUpperCase()}</Text>
        {(
          [
            ['signoffScreen.store', task.storeName],
            ['signoffScreen.campaign', task.campaignName],
            ['signoffScreen.checklist', t('signoffScreen.completedCount', { done, total })],
            ['signoffScreen.photoProof', t('signoffScreen.uploadedCount', { n: photos })],
          ] as const
        ).map(([key, value]) => (
          <View key={key} style={styles.summaryRow}>
            <Text style={styles.summaryKey}>{t(key)}</Text>
            <Text style={styles.summaryValue} numberOfLines={1}>
              {value}
            </Text>
          </View>
        ))}
      </View>
      <View style={[styles.card, styles.statement]}>
        <Text style={styles.statementText}>{t('signoffScreen.statementText')}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.label}>{t('signoffScreen.managerNameLabel')}</Text>
        <TextInput
          accessibilityLabel={t('signoffScreen.managerNameLabel')}
          value={managerName}
          onChangeText={setManagerName}
          placeholder={t('signoffScreen.nameExample')}
          placeholderTextColor={c.textFaint}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneField.current?.focus()}
          style={styles.input}
        />
        <Text style={styles.label}>{t('signoffScreen.managerPhoneLabel')}</Text>
        <TextInput
          ref={phoneField}
          accessibilityLabel={t('signoffScreen.managerPhoneLabel')}
          value={managerPhone}
          onChangeText={setManagerPhone}
          placeholder={t('signoffScreen.phoneExample')}
          placeholderTextColor={c.textFaint}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          style={styles.input}
        />
        <Text style={styles.label}>{t('signoffScreen.feedbackLabel')}</Text>
        <TextInput
          accessibilityLabel={t('signoffScreen.feedbackLabel')}
          value={comment}
          onChangeText={setComment}
          placeholder={t('signoffScreen.feedbackPlaceholder')}
          placeholderTextColor={c.textFaint}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          style={[styles.input, styles.comment]}
        />
      </View>
      <View style={styles.card}>
        <Text style={styles.label}>{t('signoffScreen.signaturePadLabel')}</Text>
        <Text style={styles.subtitle}>{t('signoffScreen.signingMeaning')}</Text>
        <Text style={styles.subtitle}>{t('signoffScreen.signBelow')}</Text>
        <View style={styles.padFrame}>
          <Pad
            ref={pad}
            descriptionText={t('signoffScreen.signAbove')}
            style={styles.pad}
            onOK={(dataUri) => void handleOK(dataUri)}
            onEmpty={() => AppAlert(t('signoffScreen.emptyCanvasTitle'), t('signoffScreen.emptyCanvasBody'), null, 'warning')}
            onBegin={() => setDrawing(true)}
            onEnd={() => setDrawing(false)}
          />
        </View>
        <View style={styles.padButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => pad.current?.readSignature()}
            style={[styles.padButton, styles.confirm, busy && disabledColours().box]}
          >
            <Text style={[styles.confirmText, busy && disabledColours().label]}>{t('signoffScreen.confirmSignature')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={handleClear}
            style={[styles.padButton, busy && disabledColours('outline').box]}
          >
            <Text style={[styles.clearText, busy && disabledColours('outline').label]}>{t('signoffScreen.clearSignature')}</Text>
          </Pressable>
        </View>
      </View>
      <BusySubmitButton label={t('signoffScreen.submitBtn')} busy={busy} onPress={() => void submission.run(handleSubmit)} style={styles.submit} />
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, padding: 14, gap: 8, borderWidth: 1, borderColor: c.border, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: c.text },
  subtitle: { fontSize: 13, color: c.textMuted },
  summaryHead: { fontSize: 12, fontWeight: '700', color: c.primary, letterSpacing: 0.5 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  summaryKey: { fontSize: 13, color: c.textMuted },
  summaryValue: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: c.text, textAlign: 'right' },
  statement: { backgroundColor: c.primarySoft, borderColor: c.primary },
  statementText: { fontStyle: 'italic', color: c.text, fontSize: 13 },
  label: { fontSize: 14, fontWeight: '700', color: c.text },
  input: { borderWidth: 1, borderColor: c.borderStrong, borderRadius: radius.sm, padding: 10, color: c.text, fontSize: 14 },
  comment: { minHeight: 72 },
  padFrame: { height: 200, borderWidth: 1, borderColor: c.borderStrong, borderRadius: radius.sm, overflow: 'hidden', backgroundColor: '#ffffff' },
  pad: { flex: 1 },
  padButtons: { flexDirection: 'row', gap: 8 },
  padButton: { ...buttonLook('outline').box, flex: 1, paddingVertical: 10, backgroundColor: 'transparent', borderColor: c.border },
  confirm: { backgroundColor: c.primary, borderColor: c.primary },
  confirmText: buttonLook('primary').label,
  clearText: { ...buttonLook('outline').label, color: c.text },
  submit: { paddingVertical: 14, marginBottom: 24 },
});
