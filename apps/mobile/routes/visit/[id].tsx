// The self-directed field user's store visit, step by step: check in, the work of their mode, complete it.
import { isTaskMutable, ownValue } from '@retail/shared';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { commercialActivityDelivery } from '../../commerce/commercialReceipts';
import { AppAlert } from '../../components/AppAlert';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { ProofCaptureCamera, useProofCapture } from '../../components/ProofCamera';
import { Screen } from '../../components/Screen';
import { firstParam } from '../../components/capture/captureAccess';
import { formatNumber, formatRupees } from '../../i18n/numberFormats';
import { checkinDistanceMeters, checkinPerimeterVerdict } from '../../components/task/checkInFormatters';
import { CheckInReasonDialog } from '../../components/task/CheckInReasonDialog';
import { checkInPhaseText, useCheckInFlow, VISIT_HUB_CHECK_IN } from '../../components/task/useCheckInFlow';
import { useSingleRun } from '../../components/useSingleRun';
import { notKeptMessage } from '../../state/base/stateStorage';
import { checkInRadiusMeters } from '../../state/common/storeLocation';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { c, radius } from '../../components/theme';
import { Step, type StepProps, type StepState } from '../../components/visit/Step';
import { brandingSuffix, commercialSuffix, duesLine, stepDone, VISIT_STEPS, type VisitStepKind } from '../../components/visit/visitSteps';
import { useT } from '../../i18n/languageContext';
import { deviceCamera } from '../../services/camera';
import { friendlyError } from '../../services/userFacingErrors';
import { brandingAuditDelivery } from '../../state/outbox/rules/brandingAuditEvidence';
import { photoPreviewUri, type MobileTask } from '../../records/mobileTask';
import { useAppFields, useAppTask } from '../../state/container/StateProvider';
import { captureHubPath, taskPath } from '../../components/routePaths';
import type { TextKey } from '../../i18n/translation';

export default function VisitHubScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const taskId = firstParam(id);
  const task = useAppTask(taskId ?? '');
  const { t } = useT();
  const router = useRouter();
  if (!task) {
    return (
      <Screen>
        <View style={styles.notFound}>
          <Text style={styles.notFoundSign}>📍</Text>
          <Text style={styles.title}>{t('visitHub.visitNotFound')}</Text>
          <Pressable accessibilityRole="button" onPress={() => router.back()}>
            <Text style={styles.link}>{t('common.goBack')}</Text>
          </Pressable>
        </View>
      </Screen>
    );
  }
  return <VisitHub key={task.id} task={task} />;
}

function VisitHub({ task }: { task: MobileTask }) {
  const app = useAppFields(
    'stores',
    'workMode',
    'suggestedWorkMode',
    'photoPreviews',
    'syncQueue',
    'capturedModules',
    'networkSpeed',
    'checkInGPS',
    'uploadPhoto',
    'submitTask',
    'setWorkMode',
  );
  const { t, locale } = useT();
  const router = useRouter();
  const checkIn = useCheckInFlow(task, app.checkInGPS, VISIT_HUB_CHECK_IN);
  const checkingIn = checkIn.checkInBusy;
  const completion = useSingleRun();
  const completing = completion.busy;
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  const showPhotoFailure = (error: unknown) => AppAlert(t('visitHub.photoFailedTitle'), friendlyError(error, undefined, t), null, 'error');
  // Each mode keeps its own proof photo: a new one replaces the earlier one of its type.
  const camera = useProofCapture<'after_display' | 'stock_proof'>({
    camera: deviceCamera,
    quality: 1,
    onDenied: () => AppAlert(t('visitHub.cameraNeededTitle'), t('visitHub.cameraNeededBody'), null, 'warning'),
    onFailure: showPhotoFailure,
    onPicture: async (uri, photoType) => {
      setUploadingPhoto(true);
      try {
        const uploaded = await app.uploadPhoto(task.id, photoType, uri, () => {});
        if (uploaded.notKept) AppAlert(t('photo.recordedTitle'), t('runtime.recordedStorageFull'), null, 'warning');
      } catch (error) {
        showPhotoFailure(error);
      } finally {
        setUploadingPhoto(false);
      }
    },
  });

  const store = app.stores.find((candidate) => candidate.id === task.storeId);
  const visual = (app.workMode ?? app.suggestedWorkMode) === 'visual_merchandising';
  const checkedIn = task.gpsCheckedIn === true;
  const open = isTaskMutable(task.status);
  const workable = checkedIn && open;
  const photos = (task.uploadedPhotos ?? []).map((photo) => {
    const localPreviewUri = photoPreviewUri(app.photoPreviews, task.id, photo);
    return localPreviewUri === undefined ? photo : { ...photo, localPreviewUri };
  });
  const commercial = commercialActivityDelivery(task, app.syncQueue);
  const branding = brandingAuditDelivery(task, app.syncQueue);
  const capturedCount = (ownValue(app.capturedModules, task.id) ?? []).length;
  // The figure the payment screen checks a collection against; the store's when the task has none.
  const duesNow = task.outstandingCreditBalance ?? store?.outstandingCreditBalance;
  const dues = duesNow !== undefined && duesNow > 0 ? duesNow : null;
  const radiusText = formatNumber(checkInRadiusMeters(task), locale);

  const distance = task.gpsCheckinCoords?.distance;
  const verdict = checkinPerimeterVerdict(distance, task.gpsRadiusMeters);
  const metres = checkinDistanceMeters(distance);
  let checkInSubtitle: string;
  if (checkingIn) checkInSubtitle = checkInPhaseText(checkIn.checkInPhase, t);
  else if (!checkedIn) checkInSubtitle = t('visitHub.step1Todo', { radius: radiusText });
  else if (verdict === 'verified') checkInSubtitle = metres !== null ? t('visitHub.step1VerifiedDistance', { m: metres }) : t('visitHub.step1Verified');
  else if (verdict === 'flagged' && metres !== null) checkInSubtitle = t('visitHub.step1FlaggedDistance', { m: metres });
  else checkInSubtitle = t('visitHub.step1Recorded');

  function confirmComplete() {
    AppAlert(
      t('visitHub.confirmCompleteTitle'),
      t('visitHub.confirmCompleteBody'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('visitHub.completeVisitBtn'), onPress: () => void completion.run(complete) },
      ],
      'warning',
    );
  }

  async function complete() {
    try {
      const answer = await app.submitTask(task.id);
      if (answer.confirmed) {
        const body = t('visitHub.visitCompleteBody');
        AppAlert(
          t('visitHub.visitCompleteTitle'),
          notKeptMessage(body, answer.notKept, t),
          [{ text: t('common.ok'), onPress: () => router.replace('/(tabs)/stores') }],
          answer.notKept === true ? 'warning' : 'success',
        );
      } else {
        AppAlert(t('visitHub.queuedTitle'), t('visitHub.couldNotCompleteBody'), null, 'warning');
      }
    } catch (error) {
      AppAlert(t('visitHub.couldNotCompleteTitle'), friendlyError(error, undefined, t), null, 'error');
    }
  }

  const stepState = (done: boolean): StepState => (done ? 'done' : workable ? 'active' : 'todo');
  const photoSubtitle = (empty: TextKey) => (photos.length > 0 ? t('visitHub.photosCapturedCount', { n: photos.length }) : t(empty));
  const openCaptureHub = () => router.push(captureHubPath(task.id));
  const facts = { photoCount: photos.length, commercial, branding, capturedCount };

  function stepProps(kind: VisitStepKind): Pick<StepProps, 'title' | 'subtitle' | 'actionLabel' | 'onPress' | 'busy' | 'photos'> {
    switch (kind) {
      case 'photo':
        return {
          title: t(visual ? 'visitHub.displayPhotosTitle' : 'visitHub.shelfPhotoTitle'),
          subtitle: photoSubtitle(visual ? 'visitHub.captureDisplayAsFound' : 'visitHub.optionalShelfProof'),
          actionLabel: t('visitHub.takePhotoBtn'),
          onPress: () => void camera.open(visual ? 'after_display' : 'stock_proof'),
          busy: uploadingPhoto,
          photos,
        };
      case 'branding':
        return {
          title: t('visitHub.brandingAssetsTitle'),
          subtitle: t('visitHub.brandingAssetsSub') + brandingSuffix(branding, t),
          actionLabel: t('visitHub.openBtn'),
          onPress: () => router.push(taskPath(task.id, 'branding')),
        };
      case 'order':
        return {
          title: t('visitHub.stockRestockTitle'),
          subtitle: t('visitHub.stockRestockSub') + commercialSuffix(commercial.order, t),
          actionLabel: t('visitHub.openBtn'),
          onPress: () => router.push(taskPath(task.id, 'order')),
        };
      case 'payment':
        return {
          title: t('visitHub.paymentCollectionTitle'),
          subtitle: duesLine(duesNow, t, locale) + commercialSuffix(commercial.payment, t),
          actionLabel: t('visitHub.openBtn'),
          onPress: () => router.push(taskPath(task.id, 'payment')),
        };
      case 'capture':
        return {
          title: t('visitHub.recordMoreWorkTitle'),
          subtitle: t(visual ? 'visitHub.recordMoreWorkVM' : 'visitHub.recordMoreWorkSR'),
          actionLabel: t('visitHub.openBtn'),
          onPress: openCaptureHub,
        };
    }
  }

  const storeLocationMissing = checkIn.overrideMode === 'no_store_location';
  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !checkedIn || completing || !open }}
        disabled={!checkedIn || completing || !open}
        onPress={confirmComplete}
        style={[styles.primaryButton, (!checkedIn || completing || !open) && disabledColours().box]}
      >
        {completing ? (
          <ActivityIndicator color={disabledColours().label.color} />
        ) : (
          <Text style={[styles.primaryLabel, (!checkedIn || !open) && disabledColours().label]}>{t(open ? 'visitHub.completeVisitBtn' : 'visitHub.visitAlreadySubmitted')}</Text>
        )}
      </Pressable>
    </View>
  );

  const planogram = task.assignedPlanogram;
  const fixes = task.shelfFixPrompts ?? [];
  const otherModeLabel = t(visual ? 'visitHub.salesAndMarketingLabel' : 'visitHub.visualMerchandisingLabel');
  const otherModeSpoken = t(visual ? 'visitHub.salesAndMarketing' : 'visitHub.visualMerchandisingLower');

  return (
    <KeyboardAwareScreen footer={footer} bottomInset={120} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {store?.storeName ?? task.storeName}
      </Text>
      <Text style={styles.muted}>
        {t(visual ? 'visitHub.visualMerchandisingVisit' : 'visitHub.salesVisit')}
        {store?.areaName ? ` · ${store.areaName}` : ''}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('visitHub.switchModeA11y', { mode: otherModeSpoken })}
        onPress={() => app.setWorkMode(visual ? 'sales_retail_marketing' : 'visual_merchandising')}
      >
        <Text style={styles.link}>{t('visitHub.switchToBtn', { mode: otherModeLabel })}</Text>
      </Pressable>
      {app.networkSpeed === 'offline' ? (
        <View style={[styles.banner, styles.warningBanner]}>
          <Text style={styles.bannerText}>{t('visitHub.offlineNotice')}</Text>
        </View>
      ) : null}
      {!visual && dues !== null ? (
        <View style={[styles.card, styles.duesCard]}>
          <Text style={styles.duesLabel}>{t('visitHub.outstandingDues')}</Text>
          <Text style={styles.duesAmount}>{formatRupees(dues, locale)}</Text>
        </View>
      ) : null}
      {planogram ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('visitScreen.planTitle')}</Text>
          <Text style={styles.bannerText}>{planogram.title}</Text>
          <Text style={styles.muted}>{t('visitScreen.planSlots', { n: planogram.slots.length })}</Text>
          {planogram.slots.slice(0, 8).map((slot, index) => (
            <Text key={index} style={styles.bannerText}>
              {t('visitScreen.planSlotLine', {
                level: slot.shelfLevel,
                position: slot.positionIndex + 1,
                product: slot.productName ?? t('visitScreen.planSlotEmpty'),
                facings: slot.facingCount,
              })}
            </Text>
          ))}
        </View>
      ) : null}
      {fixes.length > 0 ? (
        <View style={[styles.card, styles.fixCard]}>
          <Text style={styles.cardTitle}>{t('visitScreen.fixTitle')}</Text>
          <Text style={styles.muted}>{t('visitScreen.fixIntro')}</Text>
          {fixes.slice(0, 6).map((fix, index) => (
            <View key={`${fix.productId}-${index}`}>
              <Text style={styles.cardTitle}>{fix.productName}</Text>
              <Text style={styles.bannerText}>{fix.reason}</Text>
              {fix.advisoryOnly ? <Text style={styles.muted}>{t('visitScreen.fixAdvisory')}</Text> : null}
            </View>
          ))}
        </View>
      ) : null}
      <Step
        index={1}
        title={t('visitHub.step1Title')}
        subtitle={checkInSubtitle}
        state={checkedIn ? 'done' : open ? 'active' : 'todo'}
        tone={verdict === 'verified' ? 'ok' : 'warn'}
        actionLabel={!checkedIn && open ? t('visitHub.checkInBtn') : undefined}
        onPress={() => void checkIn.handleGPSCheckin()}
        busy={checkingIn}
      />
      {VISIT_STEPS[visual ? 'visual' : 'sales'].map((kind, index) => (
        <Step key={kind} index={index + 2} state={stepState(stepDone(kind, facts))} disabled={!workable} {...stepProps(kind)} />
      ))}
      {open ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !workable }}
          disabled={!workable}
          onPress={() => router.push(taskPath(task.id, 'issue'))}
          style={[styles.issueButton, !workable && disabledColours('outline').box]}
        >
          <Text style={[styles.issueText, !workable && disabledColours('outline').label]}>{t('visitHub.reportIssueBtn')}</Text>
        </Pressable>
      ) : (
        <Text style={styles.muted}>{t('visitHub.closedNote')}</Text>
      )}
      <CheckInReasonDialog
        checkIn={checkIn}
        texts={{
          title: storeLocationMissing ? t('visitHub.storeLocationMissingTitle') : t('visitHub.outsidePerimeterTitle', { radius: radiusText }),
          body: storeLocationMissing
            ? t('visitHub.storeLocationMissingBody')
            : (checkIn.overrideDistance !== null ? t('visitHub.outsidePerimeterDistance', { m: Math.round(checkIn.overrideDistance) }) : '') +
              t('visitHub.outsidePerimeterBody'),
          placeholder: t('visitHub.perimeterReasonPlaceholder'),
          cancel: t('visitHub.cancelBtn'),
          confirm: t('visitHub.submitForReviewBtn'),
        }}
      />
      <ProofCaptureCamera
        capture={camera}
        camera={deviceCamera}
        title={t(visual ? 'visitHub.camDisplayPhoto' : 'visitHub.camShelfPhoto')}
        subtitle={store?.storeName ?? task.storeName}
        cancelLabel={t('visitHub.cancelBtn')}
      />
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  notFoundSign: { fontSize: 40 },
  title: { fontSize: 20, fontWeight: '700', color: c.text },
  muted: { fontSize: 12, color: c.textMuted },
  link: { color: c.primaryDark, fontWeight: '700' },
  banner: { padding: 12, borderRadius: radius.sm },
  warningBanner: { backgroundColor: c.warningSoft },
  bannerText: { fontSize: 13, color: c.text },
  card: { padding: 14, borderRadius: radius.sm, backgroundColor: c.surface, borderWidth: 1, borderColor: c.border, gap: 6 },
  cardTitle: { fontSize: 14, fontWeight: '700', color: c.text },
  duesCard: { backgroundColor: c.dangerSoft, borderColor: c.danger },
  duesLabel: { fontSize: 12, fontWeight: '700', color: c.danger },
  duesAmount: { fontSize: 18, fontWeight: '700', color: c.danger },
  fixCard: { borderColor: c.warning },
  issueButton: { ...buttonLook('outline').box, borderColor: c.warning },
  issueText: { ...buttonLook('outline').label, color: c.warning },
  footer: { padding: 12, backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.border },
  primaryButton: buttonLook('primary').box,
  primaryLabel: buttonLook('primary').label,
});
