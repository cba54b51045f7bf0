// Where a field user carries out one assigned store task, from the GPS check-in to sending it for
// review; an audit and a promoter's shift have layouts of their own.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { Screen } from '../../components/Screen';
import { composeStoreAddress } from '../../components/task/checkInFormatters';
import { CheckInOverrideModal, CheckInSection } from '../../components/task/CheckInSection';
import { lockedRequirementLines, taskDetailLayout, taskDetailModel, type TaskDetailModel } from '../../components/task/taskDetailModel';
import { ChecklistSection, IssuesSection, SignoffSection, useChecklistToggle } from '../../components/task/TaskRecordSections';
import { PosmSection } from '../../components/task/PosmSection';
import { AuditVisitLayout } from '../../components/task/AuditVisitLayout';
import { PromoterShiftLayout } from '../../components/task/PromoterShiftLayout';
import { ProofPhotoSection, TaskCamera } from '../../components/task/ProofPhotoSection';
import { StockSection } from '../../components/task/StockSection';
import { TaskButton } from '../../components/task/TaskSectionCard';
import { useGuidedPhotos } from '../../components/task/useGuidedPhotos';
import { useTaskCheckIn } from '../../components/task/useTaskCheckIn';
import { c, radius } from '../../components/theme';
import { useT } from '../../i18n/languageContext';
import { priorityLabel, taskStatusLabel } from '../../i18n/labels';
import type { MobileTask } from '../../records/mobileTask';
import { useAppFields, useAppTask } from '../../state/container/StateProvider';
import { captureHubPath, taskPath, type TaskScreen } from '../../components/routePaths';

/**
 * Expo Router can deliver a parameter as one string or as a list, and this reduces both to one
 * value. '42' stays '42', ['42', '7'] gives '42', and a missing parameter or an empty list gives
 * undefined.
 */
function routeId(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Loads the task named in the route, derives one model from it, and picks a layout. The shown
 * sections read their permissions from that model instead of working them out themselves, and
 * actions go out through the app functions, the three task hooks or a pushed route. All hooks
 * stand above the first return, as React requires, so they must cope with a task that is
 * undefined.
 */
export default function TaskDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const taskId = routeId(id);
  // A hook cannot be skipped when the id is missing, so the lookup still runs with a fallback
  // string. The case of no task is dealt with further down, after the remaining hooks.
  const task = useAppTask(taskId ?? '');
  // The whole object is also passed to taskDetailModel, so this list serves two readers. No line
  // of this component reads currentUser, workMode, suggestedWorkMode or syncQueue directly; they
  // are here for the model. Removing a name because it looks unused here would take it away from
  // the model's input.
  const app = useAppFields(
    'checkInGPS',
    'toggleChecklistItem',
    'uploadPhoto',
    'networkSpeed',
    'currentUser',
    'workMode',
    'suggestedWorkMode',
    'syncQueue',
    'requireStockCheck',
    'reportTaskPOSM',
    'reportStockChecks',
    'submitShelfObservation',
  );
  const { t, bi } = useT();
  const router = useRouter();
  // These three hooks hold state that several parts share. The one checkIn object goes to the
  // check-in section and to the override modal, or to the promoter layout; the one photos object
  // goes to the camera, the audit layout and the proof photo section. Calling a hook again inside
  // a section would create a second state that the others do not see.
  const checkIn = useTaskCheckIn(task, app.checkInGPS);
  const checklist = useChecklistToggle(task, app.toggleChecklistItem);
  const photos = useGuidedPhotos(task, app.uploadPhoto, t);

  // The layout depends on the photo type the camera is open for as well as on the task. Setting or
  // clearing cameraPhotoType in the photos hook is therefore enough to enter or leave the camera,
  // without any navigation.
  const layout = taskDetailLayout(task, photos.cameraPhotoType);
  // The test for undefined looks double beside 'not_found', but it is what lets TypeScript treat
  // task as present in all the code below.
  if (task === undefined || layout === 'not_found') {
    return (
      <Screen>
        <View style={styles.notFound}>
          <Text style={styles.notFoundText}>{t('correctionScreen.taskNotFound')}</Text>
          <TaskButton label={t('common.goBack')} onPress={() => router.back()} />
        </View>
      </Screen>
    );
  }

  // The model is worked out again on each render from the current task and app fields, so nothing
  // here has to be kept in step by hand. It comes after the missing-task return because it is
  // given a task that exists.
  const model = taskDetailModel(task, app);
  // A mark decides whether a section appears: '2' for the checklist, '3' for photos, '4' for the
  // material section and 'S' for stock. An undefined mark leaves the section out entirely. The
  // sign-off section is the exception: it is always rendered here and receives marks['5'] as it
  // is.
  const marks = model.sectionMarks;
  // The buttons that call this are already disabled unless writeAccess is 'allowed'. The check is
  // repeated here so that a new caller which forgets to disable its button still cannot open the
  // capture screen.
  const openAssignedCaptureHub = () => {
    if (model.writeAccess === 'allowed') router.push(captureHubPath(task.id));
  };
  // The subscreens are opened through this one helper, which ties them to the current task's id.
  // The TaskScreen type limits the names, so a misspelt screen fails at compile time.
  const push = (screen: TaskScreen) => router.push(taskPath(task.id, screen));

  // The camera and the audit and promoter layouts take the whole screen; the promoter layout
  // draws this screen's check-in and override modal.
  if (layout === 'camera') return <TaskCamera task={task} photos={photos} />;
  // Returning another layout leaves TaskDetail itself mounted, so what the check-in, checklist and
  // photo hooks hold survives a trip to the camera and back. The sections below do unmount
  // meanwhile, so anything that must outlive the camera belongs in the hooks above and not inside
  // a section.
  if (layout === 'audit') return <AuditVisitLayout task={task} photos={photos} />;
  if (layout === 'promoter') return <PromoterShiftLayout task={task} checkIn={checkIn} />;

  // The correction card needs both the needs_correction status and a reason with text in it; with
  // the status alone no card is drawn. The resubmitted notice depends on its status only. The two
  // statuses exclude each other, so at most one of these cards is on screen.
  return (
    <KeyboardAwareScreen contentContainerStyle={styles.content} testID="TaskDetail">
      <HeaderCard task={task} model={model} networkGood={app.networkSpeed === 'good'} onPush={push} />
      {model.fieldWorkEligible && model.assignedToMe ? (
        <AssignedCaptureCard model={model} modeLabel={bi(model.modeLabel.en, model.modeLabel.ne)} onOpen={openAssignedCaptureHub} />
      ) : null}
      {task.status === 'needs_correction' && task.correctionReason ? (
        <View style={[styles.card, styles.amberCard]}>
          <Text style={styles.cardTitle}>{t('taskDetailScreen.correctionRequestedTitle')}</Text>
          <Text style={styles.line}>{task.correctionReason}</Text>
          <Text style={styles.muted}>{t('taskDetailScreen.correctionInstruction')}</Text>
          <TaskButton
            tone="plain"
            label={t('taskDetailScreen.viewCorrectionDetailsBtn')}
            accessibilityLabel={t('taskDetailScreen.viewCorrectionDetailsA11y')}
            onPress={() => push('correction')}
          />
        </View>
      ) : null}
      {task.status === 'correction_submitted' ? (
        <View style={[styles.card, styles.greenCard]}>
          <Text style={styles.cardTitle}>{t('taskDetailScreen.correctionResubmittedTitle')}</Text>
          <Text style={styles.muted}>{t('taskDetailScreen.awaitingSupervisorReview')}</Text>
        </View>
      ) : null}
      <CheckInSection task={task} verdict={model.verdict} storeLocationKnown={model.storeLocationKnown} checkIn={checkIn} />
      {marks['2'] !== undefined ? (
        <ChecklistSection
          task={task}
          togglingChecklistIndex={checklist.togglingChecklistIndex}
          onToggle={(index) => void checklist.handleChecklistToggle(index)}
        />
      ) : null}
      {marks['3'] !== undefined ? (
        <ProofPhotoSection task={task} editable={model.editable} missingPhotoTypes={model.missingPhotoTypes} photos={photos} mark={marks['3']} />
      ) : null}
      {marks['4'] !== undefined ? (
        <View testID="task-section-4-slot">
          <PosmSection task={task} editable={model.editable} mark={marks['4']} reportTaskPOSM={app.reportTaskPOSM} />
        </View>
      ) : null}
      {marks.S !== undefined ? (
        <View testID="task-section-S-slot">
          <StockSection
            task={task}
            editable={model.editable}
            requireStockCheck={app.requireStockCheck}
            reportStockChecks={app.reportStockChecks}
            submitShelfObservation={app.submitShelfObservation}
          />
        </View>
      ) : null}
      <SignoffSection
        task={task}
        editable={model.editable}
        mark={marks['5']}
        required={model.signoffRequired}
        onOpenSignoff={() => push('signoff')}
      />
      <IssuesSection task={task} editable={model.editable} onReportIssue={() => push('issue')} />
      <SubmitPanel model={model} onOpenCaptureHub={openAssignedCaptureHub} onReview={() => push('confirm')} />
      <CheckInOverrideModal task={task} checkIn={checkIn} />
    </KeyboardAwareScreen>
  );
}

/**
 * Shows the store's details and the tiles leading to the task's subscreens. The guidelines tile
 * stays open at all times, since reading them changes nothing, while the order, dues and branding
 * tiles follow model.editable. Code, address, campaign and branding word are left out when empty,
 * whereas the store name falls back to an empty text and keeps its place.
 */
function HeaderCard({
  task,
  model,
  networkGood,
  onPush,
}: {
  task: MobileTask;
  model: TaskDetailModel;
  /**
   * The caller sets this only when networkSpeed is exactly 'good'; any other speed gives the red
   * pill.
   */
  networkGood: boolean;
  onPush: (screen: TaskScreen) => void;
}) {
  const { t } = useT();
  // The translated province word is passed in because the formatter builds the address without
  // calling the translation hook here. An empty result hides the whole address line, so the prefix
  // never stands alone.
  const address = composeStoreAddress(task, t('runtime.provinceWord'));
  return (
    <View style={styles.card}>
      <View style={styles.pillRow}>
        <Text style={[styles.pill, networkGood ? styles.pillGood : styles.pillBad]}>
          {t(networkGood ? 'taskDetailScreen.connGood' : 'taskDetailScreen.connOffline')}
        </Text>
        {task.storeCode ? <Text style={[styles.pill, styles.pillPlain]}>{task.storeCode}</Text> : null}
      </View>
      <Text style={styles.storeName} accessibilityRole="header">
        {task.storeName ?? ''}
      </Text>
      {address !== '' ? <Text style={styles.muted}>{t('taskDetailScreen.addressLine', { address })}</Text> : null}
      {task.campaignName ? <Text style={styles.muted}>{t('taskDetailScreen.campaignPrefix', { name: task.campaignName })}</Text> : null}
      <View style={styles.pillRow}>
        <Text style={styles.muted}>{t('taskDetailScreen.priorityPrefix', { priority: priorityLabel(t, task.priority ?? '') })}</Text>
        <Text style={styles.muted}>{t('taskDetailScreen.statusPrefix', { status: taskStatusLabel(t, task.status) })}</Text>
      </View>
      <View style={styles.tiles}>
        <TaskButton tone="plain" style={styles.tile} label={t('taskDetailScreen.guidelinesBtn')} onPress={() => onPush('guideline')} />
        <TaskButton
          tone="plain"
          style={styles.tile}
          label={t('taskDetailScreen.restockOrderBtn')}
          disabled={!model.editable}
          onPress={() => onPush('order')}
        />
        <TaskButton
          tone="plain"
          style={styles.tile}
          label={t('taskDetailScreen.collectDuesBtn')}
          disabled={!model.editable}
          onPress={() => onPush('payment')}
        />
        <TaskButton
          tone="plain"
          style={[styles.tile, styles.tileColumn]}
          label={t('taskDetailScreen.vmBrandingAuditBtn')}
          disabled={!model.editable}
          onPress={() => onPush('branding')}
        >
          {model.brandingWordKey ? <Text style={styles.tileWord}>{t(model.brandingWordKey)}</Text> : null}
        </TaskButton>
      </View>
    </View>
  );
}

/**
 * Explains the capture work and offers the button to it. The parent decides whether the card is
 * shown at all, and modeLabel arrives already in the user's language. The button keeps its place
 * when it is disabled, and the body text above says why.
 */
function AssignedCaptureCard({ model, modeLabel, onOpen }: { model: TaskDetailModel; modeLabel: string; onOpen: () => void }) {
  const { t } = useT();
  // The two blocked states are tested first and the remaining case gets the ordinary text. A
  // further blocked value of writeAccess would fall into that last branch and show the ordinary
  // text above a disabled button, so it would need its own test here.
  const body =
    model.writeAccess === 'closed'
      ? t('taskDetailScreen.assignedCaptureClosedBody')
      : model.writeAccess === 'check_in_required'
        ? t('taskDetailScreen.assignedCaptureCheckInBody')
        : t('taskDetailScreen.assignedCaptureBody', { mode: modeLabel });
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t('taskDetailScreen.assignedCaptureTitle')}
      </Text>
      <Text style={styles.muted}>{body}</Text>
      <TaskButton
        label={t('taskDetailScreen.assignedCaptureButton', { mode: modeLabel })}
        disabled={model.writeAccess !== 'allowed'}
        onPress={onOpen}
      />
    </View>
  );
}

/**
 * Has three states. A task that is no longer mutable shows the closed notice; a mutable one with
 * submitEnabled false lists what is still needed; a mutable one with submitEnabled true shows the
 * button alone. The button opens the confirm screen and sends nothing itself.
 */
function SubmitPanel({
  model,
  onOpenCaptureHub,
  onReview,
}: {
  model: TaskDetailModel;
  onOpenCaptureHub: () => void;
  onReview: () => void;
}) {
  const { t, bi } = useT();
  // The condition is the same as the one around the locked box below, so the lines are built only
  // when they will be drawn. Change one and the other has to follow, or the box appears with its
  // title and no lines.
  const lines = model.mutable && !model.submitEnabled ? lockedRequirementLines(model, t, bi) : [];
  // This is the same test that shows the capture card in TaskDetail, so the link and the card
  // appear for the same people. The link also needs a line marked fieldWork. Before check-in it
  // can be visible yet disabled, because its disabled state follows writeAccess.
  const showLink = model.fieldWorkEligible && model.assignedToMe;
  return (
    <View style={styles.card}>
      {!model.mutable ? (
        <View style={styles.notice}>
          <Text style={styles.cardTitle}>{t('visitHub.visitClosedTitle')}</Text>
          <Text style={styles.muted}>{t('visitHub.closedNote')}</Text>
        </View>
      ) : null}
      {model.mutable && !model.submitEnabled ? (
        <View style={styles.notice} testID="locked-requirements">
          <Text style={styles.cardTitle}>{t('taskDetailScreen.lockedRequirements')}</Text>
          {lines.map((line) => (
            <View key={line.key}>
              <Text style={styles.line}>{line.text}</Text>
              {line.fieldWork && showLink ? (
                <TaskButton
                  tone="link"
                  label={t('taskDetailScreen.openRequiredFieldWork')}
                  disabled={model.writeAccess !== 'allowed'}
                  onPress={onOpenCaptureHub}
                />
              ) : null}
            </View>
          ))}
        </View>
      ) : null}
      <TaskButton
        label={t('taskDetailScreen.reviewSubmitVisitBtn')}
        disabled={!model.submitEnabled}
        onPress={onReview}
      />
    </View>
  );
}

/**
 * The amber and green cards only replace colours and must come after card in a style array. A tile
 * starts at 47% so that two fit on a row with the gap: in a row 300 wide, 141 + 8 + 141 is 290,
 * and flexGrow shares the last 10 as 5 each, giving 146. The four tiles thus form two rows. The
 * pill needs overflow hidden because iOS otherwise paints a Text background past its rounded
 * corners.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  notFoundText: { color: c.danger, fontSize: 16, fontWeight: '700' },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, padding: 16, gap: 10, borderWidth: 1, borderColor: c.border },
  amberCard: { backgroundColor: c.warningSoft, borderColor: c.warning },
  greenCard: { backgroundColor: c.successSoft, borderColor: c.success },
  cardTitle: { fontSize: 15, fontWeight: '800', color: c.text },
  line: { fontSize: 14, color: c.text },
  muted: { fontSize: 13, color: c.textMuted },
  pillRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  pill: { fontSize: 12, fontWeight: '700', paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.full, overflow: 'hidden' },
  pillGood: { color: c.success, backgroundColor: c.successSoft },
  pillBad: { color: c.danger, backgroundColor: c.dangerSoft },
  pillPlain: { color: c.textMuted, backgroundColor: c.surfaceMuted },
  storeName: { fontSize: 20, fontWeight: '800', color: c.text },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { flexBasis: '47%', flexGrow: 1 },
  tileColumn: { flexDirection: 'column', gap: 2 },
  tileWord: { fontSize: 11, color: c.textMuted },
  notice: { gap: 4 },
});
