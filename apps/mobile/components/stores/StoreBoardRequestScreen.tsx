// A field user asks the visual-merchandising team for a new shop board for a store, and follows the
// store's earlier requests; online only.
import { STOREFRONT_BOARD_TYPES, type StorefrontBoardType } from '@retail/shared';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { boardTypeLabel } from '../../i18n/labels';
import { deviceCamera } from '../../services/camera';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { KeyboardAwareScreen } from '../KeyboardAwareScreen';
import { ProofCaptureCamera, useProofCapture } from '../ProofCamera';
import { useSingleRun } from '../useSingleRun';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import { boardDesignRows, boardRequestFailureText, designStatusKey, MIN_BRIEF_LENGTH, type BoardDesignRow } from './boardRequest';

const PHOTO_QUALITY = 0.8;

/**
 * The request list and the form run side by side: a list that is loading or has failed leaves the
 * form usable. The form's values live here until `send` hands them over, and the submit button
 * starts `send` through `submission.run`, whose `busy` flag disables the button meanwhile.
 */
export function StoreBoardRequestScreen() {
  const router = useRouter();
  const { t } = useT();
  const { id } = useLocalSearchParams<{ id: string }>();
  // `??` keeps a missing id from turning into the text "undefined". The result is a plain string,
  // compared by value, so it can serve as the dependency that decides when the list is loaded
  // again.
  const storeId = String(id ?? '');
  const { fetchStorefrontDesigns, requestStorefrontDesign } = useAppFields('fetchStorefrontDesigns', 'requestStorefrontDesign');
  const [boardType, setBoardType] = useState<StorefrontBoardType>('flex_board');
  const [brief, setBrief] = useState('');
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const submission = useSingleRun();
  const busy = submission.busy;
  const [designs, setDesigns] = useState<BoardDesignRow[]>([]);
  // Starts true so that the first draw, which comes before the focus effect runs, already shows
  // the spinner. The list card tests `loading`, then `loadFailed`, then the rows, and draws
  // nothing when a successful load brings no rows.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // A picture that cannot be taken closes the camera; the request goes without a photo.
  const capture = useProofCapture({
    camera: deviceCamera,
    quality: PHOTO_QUALITY,
    onFailure: (_error, close) => close(),
    // A retake replaces the earlier uri, so a request carries one photo at most.
    onPicture: (uri) => setPhotoUri(uri),
  });

  // The container renews its operations with every change of its state; holding the newest in a
  // ref keeps those changes from reloading the list.
  const fetchRef = useRef(fetchStorefrontDesigns);
  fetchRef.current = fetchStorefrontDesigns;
  // Number of the newest load. It is a ref because changing it must not cause a draw, and because
  // handlers of an older load have to see the present value, not the one from their own draw.
  const loadSerial = useRef(0);

  // Loads on each focus, so coming back to the screen refreshes the list, and again when `storeId`
  // changes. The `useCallback` is needed: a callback that was new on every draw would run the
  // effect again after each state change, and the effect itself sets state.
  useFocusEffect(
    useCallback(() => {
      // Example: the first focus takes serial 1, losing focus raises the counter to 2, and the
      // next focus takes 3. If the answer to load 1 arrives now, 1 differs from 3 and it is
      // ignored.
      const serial = ++loadSerial.current;
      setLoading(true);
      fetchRef
        .current(storeId)
        .then((list) => {
          if (serial !== loadSerial.current) return;
          setDesigns(boardDesignRows(list));
          setLoadFailed(false);
        })
        .catch((error: unknown) => {
          // A stale failure is dropped like a stale answer, so it neither logs nor puts the error
          // card over a newer load.
          if (serial !== loadSerial.current) return;
          console.warn('[board] design list failed:', error);
          // The rows of an earlier load stay in `designs`; they are hidden because the error is
          // tested before them. The flag is cleared by the next load that succeeds.
          setLoadFailed(true);
        })
        .finally(() => {
          // `finally` also runs after the early returns above, so it needs its own check. Without
          // it, an outdated load that ends late would take away the spinner of the load still
          // running.
          if (serial === loadSerial.current) setLoading(false);
        });
      return () => {
        // An answer that arrives after the screen lost focus is dropped.
        loadSerial.current += 1;
      };
    }, [storeId]),
  );

  // Checks the brief, sends the request and reports the outcome. Failures of the request are
  // caught here and shown, so the promise given to `submission.run` does not reject because of
  // them.
  const send = async () => {
    // The trimmed text is both measured and sent, so spaces cannot fill up a short brief: "  sign
    // " counts as 4 characters, not 8.
    const trimmed = brief.trim();
    // A brief of exactly `MIN_BRIEF_LENGTH` characters passes. A shorter one stops before any
    // request is made, and the form keeps what was entered.
    if (trimmed.length < MIN_BRIEF_LENGTH) {
      AppAlert(t('board.title'), t('board.briefTooShort'), null, 'error');
      return;
    }
    try {
      // `photoUri` is null when no picture was taken; the photo is optional and is not checked
      // beforehand.
      await requestStorefrontDesign({ storeId, boardType, brief: trimmed, photoUri });
      // Accepted: however the alert closes, the same request cannot be sent again from this form.
      setBrief('');
      setPhotoUri(null);
      // Only the OK button leads back. The chosen board type is left as it was, unlike the brief
      // and the photo.
      AppAlert(t('board.requested'), t('board.requestedBody'), [{ text: t('common.ok'), onPress: () => router.back() }], 'success');
    } catch (error) {
      // The brief and the photo are cleared only after the request is accepted, so after a failure
      // the user can submit the same entries again.
      AppAlert(t('board.title'), boardRequestFailureText(error, t), null, 'error');
    }
  };

  return (
    <KeyboardAwareScreen contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('board.title')}
        </Text>
        <Text style={styles.muted}>{t('board.subtitle')}</Text>
      </View>
      {loading ? (
        <View style={styles.card}>
          <ActivityIndicator color={c.primary} testID="board-loading" />
        </View>
      ) : loadFailed ? (
        <View style={styles.card}>
          <Text style={styles.error}>{t('board.loadFailed')}</Text>
        </View>
      ) : designs.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('board.existingTitle')}</Text>
          {designs.map((design) => (
            <Text key={design.id} style={styles.body}>
              {`${boardTypeLabel(t, design.boardType)} — ${t(designStatusKey(design.status))}`}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('board.type')}</Text>
        <View style={styles.chips}>
          {STOREFRONT_BOARD_TYPES.map((type) => {
            const selected = type === boardType;
            return (
              <Pressable
                key={type}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                onPress={() => setBoardType(type)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{t(`boardType.${type}`)}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('board.brief')}</Text>
        <TextInput
          accessibilityLabel={t('board.brief')}
          multiline
          placeholder={t('board.briefPlaceholder')}
          placeholderTextColor={c.textFaint}
          value={brief}
          onChangeText={setBrief}
          style={styles.input}
        />
      </View>
      <View style={styles.card}>
        <Pressable accessibilityRole="button" onPress={() => void capture.open(true)} style={styles.secondaryButton}>
          <Text style={styles.secondaryText}>{photoUri ? t('board.retakePhoto') : t('board.takePhoto')}</Text>
        </Pressable>
        {photoUri ? <Text style={styles.attached}>{t('board.photoAttached')}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void submission.run(send)}
        style={[styles.primaryButton, busy && disabledColours().box]}
      >
        <Text style={[styles.primaryText, busy && disabledColours().label]}>{busy ? t('board.submitting') : t('board.submit')}</Text>
      </Pressable>
      <ProofCaptureCamera capture={capture} camera={deviceCamera} title={t('board.takePhoto')} cancelLabel={t('common.cancel')} />
    </KeyboardAwareScreen>
  );
}

/**
 * In the style arrays the later entry wins, so the selected and disabled looks must follow the
 * base style. The base styles spread `buttonLook` first for the same reason: `chipText` replaces
 * its font weight, and `chipTextSelected` then replaces that.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { padding: 14, gap: 8, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, backgroundColor: c.surface },
  title: { fontSize: 18, fontWeight: '700', color: c.text },
  cardTitle: { fontWeight: '700', color: c.text },
  muted: { color: c.textMuted },
  body: { color: c.text },
  error: { color: c.danger, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { ...buttonLook('outline', 'compact').box, backgroundColor: 'transparent', borderColor: c.borderStrong, borderRadius: radius.full },
  chipSelected: { backgroundColor: c.primary, borderColor: c.primary },
  chipText: { ...buttonLook('outline', 'compact').label, color: c.text, fontWeight: '400' },
  chipTextSelected: { color: c.onPrimary, fontWeight: '700' },
  input: { minHeight: 96, padding: 10, borderRadius: radius.sm, borderWidth: 1, borderColor: c.borderControl, color: c.text, textAlignVertical: 'top' },
  secondaryButton: { ...buttonLook('outline').box, backgroundColor: 'transparent' },
  secondaryText: buttonLook('outline').label,
  attached: { color: c.success, fontWeight: '600' },
  primaryButton: { ...buttonLook('primary').box, paddingVertical: 14 },
  primaryText: buttonLook('primary').label,
});
