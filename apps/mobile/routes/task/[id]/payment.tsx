// The sales executive's payment collection for a store visit: cash or QR, checked against the store's dues.
import { MAX_PAYMENT_REFERENCE_LENGTH, type PaymentCollectionMethod } from '@retail/shared/schemas';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { METHOD_LABEL_KEYS, QR_PROVIDER_NAMES } from '../../../components/commerce/paymentForm';
import { usePaymentForm } from '../../../components/commerce/usePaymentForm';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { formatAmount, formatRupees } from '../../../i18n/numberFormats';
import { getTaskWriteAccess } from '../../../components/task/taskWriteAccess';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import type { MobileTask } from '../../../records/mobileTask';
import { useAppFields } from '../../../state/container/StateProvider';

/**
 * Finds the task named by the route id in the app's task list and opens the payment form if write
 * access to that task is allowed; otherwise a blocked view with a way back takes its place. The
 * form keeps no payment state of its own: usePaymentForm receives the task and hands back the
 * balance, the field values with their setters, the receipt and the submit state. Typing and
 * choosing a method go into that hook through the setters, and the button calls its collect
 * function. What the hook then returns decides which cards, notices and colours are drawn.
 */
export default function PaymentTrackerScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { tasks } = useAppFields('tasks');
  const router = useRouter();
  // The list is searched again on every render, so a task that leaves the app state while the
  // screen is open turns into undefined here and the form gives way to the blocked view.
  const task = tasks.find((candidate) => candidate.id === id);
  const access = getTaskWriteAccess(task);
  // Both tests are needed: access is a separate value, so checking it alone would not convince
  // TypeScript that task is defined below. Any access value other than 'allowed' ends here, and it
  // is passed on to the blocked view.
  if (!task || access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;
  // The form is a component of its own so that usePaymentForm runs with a task that surely exists
  // and no hook has to follow the early return above. If access is lost later, the form unmounts
  // and its local state goes with it.
  return <PaymentForm task={task} />;
}

/**
 * Sets which methods are offered and in what order. The type rejects a value outside the shared
 * union, but it does not force a newly added union member into this list, so a new method has to
 * be entered here by hand to appear.
 */
const METHODS: readonly PaymentCollectionMethod[] = ['cash', 'digital_qr'];

function PaymentForm({ task }: { task: MobileTask }) {
  const { t, locale } = useT();
  const payment = usePaymentForm(task);
  const { shownBalance, receipt, method, submitting, off, qrProvider } = payment;
  // Lets the keyboard's "next" key on the amount move the cursor to the reference field. The ref
  // is null until that field is mounted, hence the optional call.
  const referenceField = useRef<TextInput>(null);
  // The sign picks the wording and Math.abs removes it from the figure: -250 gives the credit
  // label with 250, while 250 gives the outstanding label. Exactly 0 is not below zero, so it
  // reads as outstanding dues of 0.
  const inCredit = shownBalance < 0;

  // A receipt appears above the form without replacing it. Its queued flag is tested before its
  // number, so a queued receipt gets the pending text whether or not it has a number; one that is
  // not queued and lacks a number gets the missing-number text. The QR notice depends on the
  // chosen method, so it disappears when cash is selected. The button follows off for its disabled
  // state and colours but submitting for its spinner, so it can be greyed out while still showing
  // its label.
  return (
    <KeyboardAwareScreen contentContainerStyle={styles.content}>
      <View>
        <Text style={styles.title}>{task.storeName}</Text>
        <Text style={styles.muted}>{t('paymentScreen.subtitle')}</Text>
      </View>
      <View style={styles.balanceCard}>
        {/* Below zero the store is in credit: the card says what it holds, not dues to collect. */}
        <Text style={styles.balanceLabel}>{t(inCredit ? 'paymentScreen.inCreditLabel' : 'paymentScreen.outstandingLabel')}</Text>
        <Text style={styles.balance}>{formatRupees(Math.abs(shownBalance), locale)}</Text>
        <Text style={styles.balanceLabel}>{t(inCredit ? 'paymentScreen.inCreditSub' : 'paymentScreen.outstandingSub')}</Text>
      </View>
      {receipt ? (
        <View style={[styles.card, receipt.queued ? styles.warningCard : styles.successCard]} testID={receipt.queued ? 'receipt-queued' : 'receipt-recorded'}>
          <Text style={styles.cardTitle}>{t('paymentScreen.receiptCardTitle', { amount: formatAmount(receipt.amount, locale) })}</Text>
          <Text style={styles.text}>
            {receipt.queued
              ? t('paymentScreen.receiptPendingBody')
              : receipt.receiptNumber
                ? t('paymentScreen.receiptNumberBody', { receipt: receipt.receiptNumber })
                : t('paymentScreen.receiptMissingBody')}
          </Text>
        </View>
      ) : null}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('paymentScreen.logSectionTitle')}</Text>
        <Text style={styles.label}>{t('paymentScreen.amountLabel')}</Text>
        <TextInput
          style={styles.input}
          value={payment.amountText}
          onChangeText={payment.setAmountText}
          editable={!submitting}
          keyboardType="decimal-pad"
          placeholder={t('paymentScreen.amountExample')}
          placeholderTextColor={c.textFaint}
          autoCorrect={false}
          maxLength={18}
          returnKeyType="next"
          onSubmitEditing={() => referenceField.current?.focus()}
          accessibilityLabel={t('paymentScreen.amountLabel')}
        />
        <Text style={styles.label}>{t('paymentScreen.methodLabel')}</Text>
        <View style={styles.methods} accessibilityRole="radiogroup">
          {METHODS.map((choice) => (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityLabel={`${t('paymentScreen.methodLabel')}: ${t(METHOD_LABEL_KEYS[choice])}`}
              accessibilityState={{ checked: method === choice }}
              onPress={() => payment.setMethod(choice)}
              style={[styles.method, method === choice && styles.methodOn]}
            >
              <Text style={[styles.methodText, method === choice && styles.methodTextOn]}>{t(METHOD_LABEL_KEYS[choice])}</Text>
            </Pressable>
          ))}
        </View>
        {method === 'digital_qr' ? (
          qrProvider.kind === 'connected' ? (
            <Text style={[styles.notice, styles.infoNotice]}>{t('paymentScreen.qrProviderConnected', { provider: QR_PROVIDER_NAMES[qrProvider.provider] })}</Text>
          ) : (
            <Text style={[styles.notice, styles.mutedNotice]}>{t('paymentScreen.qrProviderNotConnected')}</Text>
          )
        ) : null}
        <Text style={styles.label}>{t('paymentScreen.referenceLabel')}</Text>
        <TextInput
          ref={referenceField}
          style={styles.input}
          value={payment.reference}
          onChangeText={payment.setReference}
          editable={!submitting}
          placeholder={t('paymentScreen.referencePlaceholder')}
          placeholderTextColor={c.textFaint}
          autoCorrect={false}
          maxLength={MAX_PAYMENT_REFERENCE_LENGTH}
          returnKeyType="done"
          accessibilityLabel={t('paymentScreen.referenceLabel')}
        />
      </View>
      {payment.offline ? <Text style={[styles.notice, styles.warningNotice]}>{t('paymentScreen.offlineNotice')}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('paymentScreen.submitBtn')}
        accessibilityState={{ disabled: off, busy: submitting }}
        disabled={off}
        onPress={payment.collect}
        style={[styles.submit, off && disabledColours().box]}
      >
        {submitting ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={[styles.submitText, off && disabledColours().label]}>{t('paymentScreen.submitBtn')}</Text>}
      </Pressable>
    </KeyboardAwareScreen>
  );
}

/**
 * Order matters in two ways here. The buttonLook spreads come first so that the keys after them
 * win, and styles such as successCard, warningCard and methodOn hold just the overriding colours,
 * so they must follow their base style in the style arrays above.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: c.text },
  muted: { color: c.textMuted, fontSize: 13 },
  text: { color: c.text, fontSize: 14 },
  balanceCard: { backgroundColor: c.primary, borderRadius: radius.sm, padding: 16, gap: 4 },
  balanceLabel: { color: c.onPrimary, fontSize: 13 },
  balance: { color: c.onPrimary, fontSize: 26, fontWeight: '800' },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 8 },
  successCard: { backgroundColor: c.successSoft, borderColor: c.success },
  warningCard: { backgroundColor: c.warningSoft, borderColor: c.warning },
  cardTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  label: { color: c.textMuted, fontSize: 13, fontWeight: '600' },
  input: { borderWidth: 1, borderColor: c.borderControl, borderRadius: radius.sm, padding: 12, color: c.text, backgroundColor: c.surface },
  methods: { flexDirection: 'row', gap: 8 },
  method: { ...buttonLook('outline').box, flex: 1, backgroundColor: 'transparent', borderColor: c.borderStrong },
  methodText: { ...buttonLook('outline').label, color: c.text, fontSize: 14, fontWeight: '400' },
  methodOn: { backgroundColor: c.primary, borderColor: c.primary },
  methodTextOn: { color: c.onPrimary, fontWeight: '700' },
  notice: { padding: 12, borderRadius: radius.sm, fontSize: 13 },
  infoNotice: { backgroundColor: c.infoSoft, color: c.info },
  mutedNotice: { backgroundColor: c.surfaceMuted, color: c.textMuted },
  warningNotice: { backgroundColor: c.warningSoft, color: c.warning },
  submit: { ...buttonLook('primary').box, paddingVertical: 14 },
  submitText: { ...buttonLook('primary').label, fontSize: 16 },
});
