// The store manager or owner, handed the phone, reviews the visit and signs it off with name and signature.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { BusySubmitButton } from '../../../components/task/BusySubmitButton';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { useStoreSignoff } from '../../../components/task/useStoreSignoff';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import { signaturePad } from '../../../services/signaturePad';

/**
 * Collects a store sign-off for one task: a short summary to read, the manager's details, a drawn
 * signature and a final submit. useStoreSignoff holds the task, the access decision, the field
 * values and the busy flag, and the view passes input back through its setters and actions. The
 * signature takes its own path: the pad reports a finished drawing as a data URI, which goes to
 * keepSignature, separately from the submit button. The drawing flag is shared between the pad and
 * the surrounding scroll view.
 */
export default function StoreSignoff() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const signoff = useStoreSignoff(id);
  const router = useRouter();
  const { t } = useT();
  // Target of the "next" key on the name field. That field also sets submitBehavior to "submit",
  // which keeps it from blurring first, so the keyboard need not close and reopen while focus
  // moves to the phone number.
  const phoneField = useRef<TextInput>(null);
  const { task, access, review, busy } = signoff;
  // Placed after the hooks so their order stays the same on every render. The task test also
  // narrows the type: the summary below reads task.storeName and task.campaignName directly. For
  // any access value but 'allowed' neither the fields nor the pad are mounted.
  if (!task || access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;

  // JSX treats a capitalised name as a component, so the pad is taken out of the service object
  // under one. It has to be the same component on every render: a different one would make React
  // mount a fresh pad and lose the strokes already drawn.
  const Pad = signaturePad.Pad;
  // Scrolling is switched off from onBegin until onEnd, since otherwise a vertical stroke could be
  // taken for a scroll gesture. The pad answers through callbacks: onOK carries the image to
  // keepSignature and onEmpty leads to tellEmptyPad. The "void" before keepSignature and submit
  // marks promises that are not awaited here, so their failures have to be handled inside the
  // hook. While busy is set, the confirm and clear buttons are disabled; the submit button
  // receives the same flag. The summary pairs are fixed with "as const" so that the first item
  // still counts as a translation key.
  return (
    <KeyboardAwareScreen scrollEnabled={!signoff.drawing}>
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
            ['signoffScreen.checklist', t('signoffScreen.completedCount', { done: review.done, total: review.total })],
            ['signoffScreen.photoProof', t('signoffScreen.uploadedCount', { n: review.photos })],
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
          value={signoff.managerName}
          onChangeText={signoff.setManagerName}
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
          value={signoff.managerPhone}
          onChangeText={signoff.setManagerPhone}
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
          value={signoff.comment}
          onChangeText={signoff.setComment}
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
            ref={signoff.pad}
            descriptionText={t('signoffScreen.signAbove')}
            style={styles.pad}
            onOK={(dataUri) => void signoff.keepSignature(dataUri)}
            onEmpty={signoff.tellEmptyPad}
            onBegin={() => signoff.setDrawing(true)}
            onEnd={() => signoff.setDrawing(false)}
          />
        </View>
        <View style={styles.padButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={signoff.confirmSignature}
            style={[styles.padButton, styles.confirm, busy && disabledColours().box]}
          >
            <Text style={[styles.confirmText, busy && disabledColours().label]}>{t('signoffScreen.confirmSignature')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={signoff.clearSignature}
            style={[styles.padButton, busy && disabledColours('outline').box]}
          >
            <Text style={[styles.clearText, busy && disabledColours('outline').label]}>{t('signoffScreen.clearSignature')}</Text>
          </Pressable>
        </View>
      </View>
      <BusySubmitButton label={t('signoffScreen.submitBtn')} busy={busy} onPress={() => void signoff.submit()} style={styles.submit} />
    </KeyboardAwareScreen>
  );
}

/**
 * The pad fills its parent with flex, and inside scrolling content that gives it no height of its
 * own, so padFrame supplies a fixed 200; its hidden overflow clips the drawing to the rounded
 * corners. The frame's white is a literal and not a theme colour, so a theme change leaves it as
 * it is. In padButton the spread comes first so that the later keys win, and confirm must follow
 * padButton in the style array to fill the button with the primary colour.
 */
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
