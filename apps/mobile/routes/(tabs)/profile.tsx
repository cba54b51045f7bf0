// The Me tab: who is signed in, targets, van sales, updates, language, work mode, the unsent work in
// the outbox, support details, clearing the cache and signing out.
import { FIELD_WORK_MODES, FIELD_WORK_MODE_PROFILES, ownValue } from '@retail/shared';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Switch, Text, View, type ListRenderItem } from 'react-native';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { OutboxRow } from '../../components/profile/OutboxRow';
import { nameInitials, refusedCount } from '../../components/profile/profileRules';
import { TargetsCard } from '../../components/profile/TargetsCard';
import { AppUpdateCard } from '../../components/profile/AppUpdateCard';
import { useProfile } from '../../components/profile/useProfile';
import { useSupportDiagnostics } from '../../components/profile/useSupportDiagnostics';
import { useSingleRun } from '../../components/useSingleRun';
import { Screen } from '../../components/Screen';
import { SyncQueueNotice } from '../../components/SyncQueueNotice';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';
import { c, radius } from '../../components/theme';
import { roleLabel } from '../../i18n/labels';
import { useT } from '../../i18n/languageContext';
import { pluralEnding, type TextKey } from '../../i18n/translation';
import { deviceInformation } from '../../services/deviceInformation';
import type { PhotoCompressionSetting } from '../../services/imageQuality';
import type { SyncAction } from '../../records/queuedAction';
import { friendlyError } from '../../services/userFacingErrors';
import { selectTaskById } from '../../state/common/workSelectors';
import { useAppFields } from '../../state/container/StateProvider';
import { stuckHolds } from '../../state/outbox/rules/outboxHolds';

// Fixed when the app starts; the update card shows the same version.
const APP_VERSION = deviceInformation.nativeApplicationVersion ?? deviceInformation.configuredAppVersion ?? '1.0.0';
/**
 * Has no fallback, unlike the version: when it is missing, the identity card leaves out the
 * brackets. A version of 2.1.0 with build 45 reads "2.1.0 (45)", and without a build it reads
 * "2.1.0".
 */
const APP_BUILD = deviceInformation.nativeBuildVersion;

/**
 * Drawn in this order as radio choices, with the texts held as keys so that they are translated at
 * each draw. The low-bandwidth switch writes the same setting: choosing 'high' here turns the
 * switch on, and 'normal' or 'raw' turns it off.
 */
const PHOTO_QUALITIES: readonly { value: PhotoCompressionSetting; key: TextKey }[] = [
  { value: 'high', key: 'profile.photoQualityHigh' },
  { value: 'normal', key: 'profile.photoQualityNormal' },
  { value: 'raw', key: 'profile.photoQualityRaw' },
];

function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Keeps no state: the caller says whether it is selected and must change its own value on a press.
 * Pressing the choice already selected calls onPress again, so the handlers have to bear being
 * given the current value.
 */
function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      style={[styles.choice, selected && styles.choiceSelected]}
      onPress={onPress}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Busy and disabled are separate. Busy adds the spinner and tells screen readers, but does not
 * stop presses, so a caller that wants to block a second press must pass disabled too, as the
 * clear-cache button does with clearing.
 */
function ActionButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  tone = 'primary',
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /**
   * The tone changes more than colour: 'link' also makes the button announce itself as a link,
   * while the other two are announced as buttons.
   */
  tone?: 'primary' | 'danger' | 'link';
}) {
  // The disabled colours stand last in both style arrays so that they win over the tone: a
  // disabled danger button looks disabled, not red. The spinner switches colour on the same
  // condition, to stay visible on the changed background.
  return (
    <Pressable
      accessibilityRole={tone === 'link' ? 'link' : 'button'}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, tone === 'danger' && styles.buttonDanger, tone === 'link' && styles.buttonLink, disabled && disabledColours().box]}
    >
      {busy ? <ActivityIndicator color={disabled ? disabledColours().label.color : c.onPrimary} /> : null}
      <Text style={[tone === 'link' ? styles.buttonLinkText : styles.buttonText, disabled && disabledColours().label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Puts the cards in a fixed order and leaves the decisions to useProfile, whose flags and handlers
 * they use. The outbox and diagnostics cards take no props and are memoised, so a redraw of this
 * component does not by itself redraw them. Keep them free of props built inline here, or that is
 * lost.
 */
export default function Profile() {
  const { t, bi, lang, setLang } = useT();
  const me = useProfile();
  // webCompanion decides which cards appear. When it is true, the targets, photo and outbox cards
  // are left out, and the web workspace card is shown if a user is also present.
  const { currentUser, webCompanion, compressionQuality, clearing } = me;

  // Company and region are tested for truth rather than for null, so an empty name gets the same
  // fallback wording as a missing one. The name and the phone have no such wording and are simply
  // blank when absent.
  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <TabColumn>
        <Card testID="profile-identity">
          <View style={styles.identityHead}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{nameInitials(currentUser?.name)}</Text>
            </View>
            <View style={styles.identityNames}>
              <Text style={styles.name}>{currentUser?.name ?? ''}</Text>
              {currentUser ? <Text style={styles.muted}>{roleLabel(t, currentUser.role)}</Text> : null}
            </View>
          </View>
          <Text style={styles.line}>
            {`🏢 ${t('profile.tenant')}: ${currentUser?.companyName ? currentUser.companyName : t('profile.tenantUnavailable')}`}
          </Text>
          <Text style={styles.line}>{`📍 ${t('profile.region')}: ${currentUser?.regionName ? currentUser.regionName : t('profile.allRegions')}`}</Text>
          <Text style={styles.line}>{`📞 ${t('profile.phone')}: ${currentUser?.phone ?? ''}`}</Text>
          <Text style={styles.line}>{`📦 ${t('profile.appVersion')}: ${APP_VERSION}${APP_BUILD ? ` (${APP_BUILD})` : ''}`}</Text>
        </Card>

        {!webCompanion ? <TargetsCard /> : null}

        {me.runsVanDay ? (
          <Card testID="profile-van">
            <Text style={styles.title}>{t('van.title')}</Text>
            <Text style={styles.muted}>{t('van.meTabDescription')}</Text>
            <ActionButton label={t('van.openBtn')} onPress={me.openVanDay} />
          </Card>
        ) : null}

        <AppUpdateCard appVersion={APP_VERSION} />

        <Card testID="profile-language">
          <Text style={styles.title}>{`${t('profile.language')} / ${t('common.nepali')}`}</Text>
          <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={t('profile.language')}>
            <Choice label={t('common.english')} selected={lang === 'en'} onPress={() => setLang('en')} />
            <Choice label={t('common.nepali')} selected={lang === 'np'} onPress={() => setLang('np')} />
          </View>
        </Card>

        {me.choosesWorkMode ? (
          <Card testID="profile-work-mode">
            <Text style={styles.title}>{t('profile.myWorkToday')}</Text>
            <Text style={styles.muted}>{t('profile.workModeDescription')}</Text>
            <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={t('profile.fieldWorkMode')}>
              {FIELD_WORK_MODES.map((mode) => {
                // The lookup may find nothing for a mode, so its result is checked before use. A
                // mode without a profile still gets a choice and can be picked.
                const profile = ownValue(FIELD_WORK_MODE_PROFILES, mode);
                // These labels come from the shared profiles as a pair of wordings, not from the
                // app's text keys, so they go through bi instead of t. Without a profile, the
                // mode's own value serves as the label.
                const label = profile ? `${profile.icon} ${bi(profile.shortLabel, profile.shortLabelNe)}` : mode;
                // The selection is read back from useProfile rather than kept here, so a press
                // shows as selected only once the hook reports the new mode.
                return <Choice key={mode} label={label} selected={me.selectedMode === mode} onPress={() => me.setWorkMode(mode)} />;
              })}
            </View>
          </Card>
        ) : null}

        <Card testID="profile-privacy">
          <Text style={styles.title}>{t('profile.privacyTitle')}</Text>
          <Text style={styles.muted}>{t('profile.privacyDescription')}</Text>
          <ActionButton tone="link" label={t('profile.openPrivacyNotice')} onPress={me.openPrivacyNotice} />
        </Card>

        {webCompanion && currentUser ? (
          <Card testID="profile-web">
            <Text style={styles.title}>{t('profile.webCommandCenter')}</Text>
            <Text style={styles.muted}>{t('profile.webCommandCenterDescription')}</Text>
            <ActionButton tone="link" label={t('profile.openMyWebWorkspace')} onPress={me.openWebWorkspace} />
          </Card>
        ) : null}

        {!webCompanion ? (
          <Card testID="profile-photo">
            <Text style={styles.title}>{t('profile.photoSettings')}</Text>
            <Text style={styles.muted}>{t('profile.photoSettingsHint')}</Text>
            <View style={styles.switchRow}>
              <View style={styles.identityNames}>
                <Text style={styles.line}>{t('profile.lowBandwidthMode')}</Text>
                <Text style={styles.muted}>{t('profile.lowBandwidthHint')}</Text>
              </View>
              <Switch
                accessibilityLabel={t('profile.lowBandwidthMode')}
                value={compressionQuality === 'high'}
                onValueChange={(on) => me.setCompressionQuality(on ? 'high' : 'normal')}
              />
            </View>
            <Text style={styles.line}>{t('profile.photoQualityCompression')}</Text>
            <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={t('profile.photoQualityCompression')}>
              {PHOTO_QUALITIES.map(({ value, key }) => (
                <Choice key={value} label={t(key)} selected={compressionQuality === value} onPress={() => me.setCompressionQuality(value)} />
              ))}
            </View>
          </Card>
        ) : null}

        {!webCompanion ? <OutboxCard /> : null}

        <SupportDiagnosticsCard />

        <ActionButton label={t('profile.clearCache')} disabled={clearing} busy={clearing} onPress={me.clearCache} />
        <ActionButton tone="danger" label={t('profile.logout')} onPress={me.logout} />
      </TabColumn>
    </Screen>
  );
}

// The tab scrolls in a list rather than a plain scroll view: the outbox card's own list of rows
// then draws only the rows near the screen, however long the outbox.
function TabColumn({ children }: { children: React.ReactNode }) {
  // The whole tab is the list's header and there are no items, so renderItem is never called and
  // can be null. Putting the cards in a ScrollView instead would leave the nested outbox list
  // without a parent list to take its visible window from.
  return <FlatList data={NO_ITEMS} renderItem={null} ListHeaderComponent={<View style={styles.column}>{children}</View>} testID="ProfileScreen" />;
}

/**
 * One array shared by all renders: an empty literal in the JSX would be a new data value each
 * time. The never type keeps items out, which matters because there is no renderer for them.
 */
const NO_ITEMS: readonly never[] = [];

/**
 * The outbox card: its own part of the tab, so that a change of the outbox draws this card and the
 * changed rows only. One row per entry in outbox order, each drawn as it comes near the screen.
 */
const OutboxCard = memo(function OutboxCard() {
  const { t } = useT();
  // Read from the state here instead of coming in as props, so an outbox change need not pass
  // through the parent. The tasks serve only to find the store name for a row.
  const { syncQueue, tasks, networkSpeed, syncOfflineQueue, retrySyncAction, deleteSyncAction } = useAppFields(
    'syncQueue',
    'tasks',
    'networkSpeed',
    'syncOfflineQueue',
    'retrySyncAction',
    'deleteSyncAction',
  );
  // Its busy flag both disables the sync button and shows the spinner, from the press until the
  // run has settled.
  const syncRun = useSingleRun();
  const syncing = syncRun.busy;
  // One message for the whole card: the rows are given the setter, and the sync button uses it
  // too, so the latest outcome replaces the one before. Null draws no line.
  const [outboxError, setOutboxError] = useState<string | null>(null);
  // Being offline changes the button's label but does not disable it. A press is still accepted
  // and answered with an explanation.
  const offline = networkSpeed === 'offline';
  // Above zero, the count replaces the general text about the offline queue, so the user reads
  // about the refused entries first.
  const refused = refusedCount(syncQueue);
  // Looked up by entry id when a row is drawn. Memoised because renderRow depends on it: a fresh
  // result at each render would give the list a new renderer even when just the error line had
  // changed.
  const holds = useMemo(() => stuckHolds(syncQueue), [syncQueue]);

  // Each row gets values that stay the same while its own entry, holder and store do: a row of
  // an entry that did not change is not drawn again.
  const renderRow: ListRenderItem<SyncAction> = useCallback(
    ({ item }) => (
      <OutboxRow
        action={item}
        heldBy={holds.get(item.id)}
        storeName={selectTaskById(tasks, item.taskId)?.storeName}
        retrySyncAction={retrySyncAction}
        deleteSyncAction={deleteSyncAction}
        setOutboxError={setOutboxError}
      />
    ),
    [holds, tasks, retrySyncAction, deleteSyncAction],
  );

  // The whole body runs inside syncRun, the offline case included, so busy covers exactly one
  // press. Failures end up as text in the card and do not leave this function.
  const handleSync = () =>
    syncRun.run(async () => {
      // Checked before anything else, so that an offline press sends nothing and leaves the queue
      // as it is.
      if (offline) {
        setOutboxError(t('syncQueue.cannotSyncOffline'));
        return;
      }
      // Clears the last message before the attempt. Otherwise an old failure would still be
      // showing after a sync that worked.
      setOutboxError(null);
      try {
        // The await is needed twice over: it keeps busy on until the sync has finished, and it
        // brings a rejection into the catch below. Without it the try would end at once and miss
        // the failure.
        await syncOfflineQueue();
      } catch (error) {
        // Turns the failure into wording for the user, and stores the finished text rather than
        // the error itself.
        setOutboxError(friendlyError(error, undefined, t));
      }
    });

  // The button is disabled with an empty queue or during a run: with 3 entries and no run it can
  // be pressed, with 0 it cannot. Rows get their own list, nested in the tab's list, and the
  // message stands below them, next to the button.
  return (
    <Card testID="profile-outbox">
      <Text style={styles.title}>{t('syncQueue.outboxTitle')}</Text>
      <Text style={styles.line}>{t('profile.queuedActions', { count: syncQueue.length })}</Text>
      <SyncQueueNotice />
      <Text style={styles.muted}>
        {refused > 0 ? t('profile.refusedByServer', { count: refused, plural: pluralEnding(refused) }) : t('profile.offlineQueueBody')}
      </Text>
      {syncQueue.length > 0 ? <Text style={styles.muted}>{t('syncQueue.recoveryHelp')}</Text> : null}
      <FlatList data={syncQueue} keyExtractor={entryId} renderItem={renderRow} />
      {outboxError !== null ? <Text style={styles.error}>{`\u26A0\uFE0F ${outboxError}`}</Text> : null}
      <ActionButton
        label={offline ? t('syncQueue.offlineCannotSync') : t('profile.syncRetryAll')}
        disabled={syncQueue.length === 0 || syncing}
        busy={syncing}
        onPress={() => void handleSync()}
      />
    </Card>
  );
});

/**
 * Defined outside the card so that the list gets the same function at each render. Keying by id
 * lets a row stay with its entry when an earlier one leaves the queue; keying by position would
 * hand it to the next entry.
 */
const entryId = (entry: SyncAction) => entry.id;

/** The diagnostics block: its own reads (the location state, the server's release) draw it alone. */
const SupportDiagnosticsCard = memo(function SupportDiagnosticsCard() {
  const { t } = useT();
  // The fields go to the hook as one object, and the hook gives back the finished text, the copy
  // action and the copied flag. A fact added to this list reaches the hook but not the screen
  // until the hook puts it into the text.
  const facts = useAppFields('networkSpeed', 'syncQueue', 'lastTasksSyncAt', 'lastStoresSyncAt', 'lastAttendanceSyncAt');
  const diagnostics = useSupportDiagnostics(facts);
  // The text is selectable, so a part of it can be copied by hand, while the button goes through
  // the hook. The button's label changes for as long as copied is true.
  return (
    <Card testID="profile-diagnostics">
      <Text style={styles.title}>{t('diagnostics.title')}</Text>
      <Text style={styles.muted}>{t('diagnostics.subtitle')}</Text>
      <Text selectable style={styles.mono} testID="diagnostics-text">
        {diagnostics.text}
      </Text>
      <ActionButton label={diagnostics.copied ? t('diagnostics.copied') : t('diagnostics.copy')} onPress={diagnostics.copy} />
    </Card>
  );
});

/**
 * The keys after each buttonLook spread override the shared look and must stay after it. The
 * selected and tone styles hold only their differences, so they need the base style before them in
 * the array: choiceSelected alone has no padding or shape.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  title: { fontSize: 16, fontWeight: '700', color: c.text },
  line: { color: c.text },
  muted: { color: c.textMuted, fontSize: 13 },
  error: { color: c.danger, marginTop: 6 },
  mono: { fontFamily: 'monospace', fontSize: 11, color: c.text, backgroundColor: c.surfaceAlt, padding: 8, borderRadius: radius.sm },
  identityHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  identityNames: { flex: 1 },
  avatar: { width: 52, height: 52, borderRadius: radius.full, backgroundColor: c.primarySoft, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.primaryDark, fontWeight: '700', fontSize: 18 },
  name: { fontSize: 18, fontWeight: '700', color: c.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  choice: { ...buttonLook('outline', 'compact').box, backgroundColor: 'transparent', borderColor: c.borderStrong, borderRadius: radius.full },
  choiceSelected: { backgroundColor: c.primary, borderColor: c.primary },
  choiceText: { ...buttonLook('outline', 'compact').label, color: c.text, fontWeight: '400' },
  choiceTextSelected: { color: c.onPrimary, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: { ...buttonLook('primary').box, marginTop: 6 },
  buttonDanger: { backgroundColor: c.danger },
  buttonLink: { backgroundColor: c.primarySoft },
  buttonText: buttonLook('primary').label,
  buttonLinkText: { ...buttonLook('primary').label, color: c.primaryDark },
});
