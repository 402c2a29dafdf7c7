// The settings page and its sub-pages of the account area: photos and data (reference photos,
// saved drawings, memories, the export and the pet deletion), saved versions, notifications and
// the account deletion page. The frame and heading are the secondary routes'.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ProductScreenProps } from '@/product/app/pages';
import { isDemoSession, isDeveloperSession } from '@/product/developer/sessions';
import { WorkbenchRow, workbenchRow } from '@/product/developer/workbench';
import { referencePhotosLocked } from '@/product/keepsakes';
import { useLocale } from '@/product/locale';
import {
  CN_PHOTO_CONSENT_VERSION,
  CnPhotoConsent,
  hasGrantedPetCreationConsent,
} from '@/product/onboarding/consent';
import { CnAction, CnModal, palette, SavedImage, StateMessage, typography } from '@/product/ui';
import { CnWidgetSettingsRow, cnWidgetGuideCopy } from '@/product/widget';
import { AccountRow } from './AccountRow';
import { accountCopy } from './accountCopy';
import { CnVersionDetails, cnVersionInfoTitle } from './CnVersionDetails';
import { Glass } from './Glass';

/**
 * The add control closes at this count: three photos leave it open, four close it. Removing photos
 * is not affected.
 */
const REFERENCE_LIMIT = 4;

/**
 * Falls back to "它" when progress or the pet is absent and when the name is empty or not a string,
 * so the sentences built from it always have a subject.
 */
function petName(p: ProductScreenProps): string {
  const name = p.progress?.pet?.name;
  return typeof name === 'string' && name !== '' ? name : '它';
}

/**
 * Keeps the open state beside the row that uses it, so opening the details re-renders this part
 * and not the whole settings page.
 */
function VersionInfoRow() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <AccountRow title={cnVersionInfoTitle} onPress={() => setOpen(true)} />
      <CnModal open={open} title={cnVersionInfoTitle} onClose={() => setOpen(false)}>
        <CnVersionDetails />
      </CnModal>
    </>
  );
}

/** The workbench row, for an allow-listed account only. */
function SettingsWorkbenchRow({ p }: { p: ProductScreenProps }) {
  // `workbenchRow` decides from the session whether there is a row; a null result draws nothing.
  const row = workbenchRow(p.session);
  if (!row) return null;
  return (
    <WorkbenchRow
      title={row.title}
      onWorld={() => p.onNavigate('world')}
      renderRow={({ title, onPress }) => <AccountRow title={title} onPress={onPress} />}
    />
  );
}

/**
 * Most rows only navigate; signing out and the demo reset are reported as actions directly.
 * "Delete account" merely opens its page, where the deletion itself is requested. In account
 * recovery the photos row is left out, as on the account page.
 */
export function CnSettingsPage({ p }: { p: ProductScreenProps }) {
  const { t } = useLocale();
  return (
    <View style={styles.column}>
      <Glass>
        <AccountRow title={t('Your account')} icon="account" onPress={() => p.onNavigate('account')} />
      </Glass>
      <Glass>
        <AccountRow
          title={t('Notifications')}
          detail={t('Not available yet')}
          icon="bell"
          onPress={() => p.onNavigate('notifications')}
        />
        {p.accountRecovery ? null : (
          <AccountRow title={t('Photos and data')} icon="photos" onPress={() => p.onNavigate('photos')} />
        )}
        <AccountRow title={t('Neighbor shortcut')} detail={t('Not available yet')} />
        <CnWidgetSettingsRow>
          {(open) => <AccountRow title={cnWidgetGuideCopy.settings} onPress={open} />}
        </CnWidgetSettingsRow>
      </Glass>
      {p.creationConsentSettings ? <Glass>{p.creationConsentSettings}</Glass> : null}
      <Glass>
        <AccountRow title={t('Terms of Service')} onPress={() => p.onNavigate('terms')} />
        <AccountRow title={t('Privacy policy')} onPress={() => p.onNavigate('privacy')} />
        <VersionInfoRow />
        <SettingsWorkbenchRow p={p} />
      </Glass>
      <Glass>
        <AccountRow
          title={t('Delete account')}
          icon="trash"
          danger
          disabled={p.busy}
          onPress={() => p.onNavigate('delete-account')}
        />
      </Glass>
      <Glass>
        <AccountRow title={t('Sign out')} onPress={() => p.onAction('sign-out')} />
      </Glass>
      {p.developerResetAvailable ? (
        <Pressable
          role="button"
          aria-label="重播本机演示流程"
          disabled={p.busy}
          onPress={() => p.onAction('reset-demo')}
        >
          <Text style={styles.reset}>reset</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The rows have no handler, so `AccountRow` draws them as inert text without a chevron.
 */
export function CnNotificationsPage() {
  const { t } = useLocale();
  return (
    <Glass>
      <AccountRow title={t('Drawing ready')} detail={t('Not available yet')} />
      <AccountRow title={t('New letters')} detail={t('Not available yet')} />
    </Glass>
  );
}

/**
 * The order of the checks matters: null progress is reported as loading before the versions are
 * read, and a missing list is then treated like an empty one.
 */
export function CnVersionsPage({ p }: { p: ProductScreenProps }) {
  if (!p.progress) return <StateMessage compact state="loading" title="打开中" surface="lightText" />;
  // The cast marks the number and the address as unknown, so both are checked or converted before
  // use.
  const versions = (p.progress.versions ?? []) as unknown as readonly {
    jobId: string;
    version?: unknown;
    appearanceUrl?: unknown;
  }[];
  if (versions.length === 0) {
    return <StateMessage compact state="empty" title="还没有保存的定妆照。" surface="lightText" />;
  }
  const name = petName(p);
  return (
    <View style={styles.column}>
      {versions.map((version) => {
        // Anything but a string becomes null, and an empty string is caught by the truth test
        // below, so neither reaches `SavedImage`; the card shows the error message and still gives
        // the name and version.
        const url = typeof version.appearanceUrl === 'string' ? version.appearanceUrl : null;
        // The confirmed version is the one whose job the pet points to. Without a pet the right
        // side is undefined, which matches no job id, and no card is marked.
        const confirmed = version.jobId === p.progress?.pet?.appearanceJobId;
        return (
          <Glass key={version.jobId}>
            {url ? (
              <SavedImage
                uri={url}
                label={`定妆照 ${String(version.version)}`}
                resizeMode="contain"
                style={styles.version}
                onRetry={p.onRetry}
              />
            ) : (
              <StateMessage compact state="error" title="画像暂时打不开。" />
            )}
            <Text role="heading" style={styles.heading}>
              {name}
            </Text>
            <Text
              style={styles.caption}
            >{`版本 ${String(version.version)}${confirmed ? ' · 已确认' : ''}`}</Text>
          </Glass>
        );
      })}
    </View>
  );
}

/**
 * The add control for a page without a creation policy, where consent is given for each photo. The
 * tick lives here, so the caller resets it by changing the key.
 */
function ReferencePhotoUpload({
  disabled,
  onAction,
}: {
  disabled: boolean;
  /**
   * Takes the page's action type as it is, so the action name and its argument stay checked
   * against the screen props.
   */
  onAction: ProductScreenProps['onAction'];
}) {
  const [checked, setChecked] = useState(false);
  return (
    <View style={styles.upload}>
      <CnPhotoConsent checked={checked} disabled={disabled} onChange={setChecked} color={palette.ink} />
      <CnAction
        disabled={disabled || !checked}
        onPress={() => {
          // Clearing the tick together with the action limits the consent to a single photo: the
          // button is disabled again until the box is ticked anew.
          setChecked(false);
          onAction('add-reference-photo', CN_PHOTO_CONSENT_VERSION);
        }}
      >
        {accountCopy.addReference}
      </CnAction>
    </View>
  );
}

/**
 * Works out the locks and the add control first and then draws two cards. The photo card needs a
 * pet; the second card always offers the export and adds the drawing, memories and deletion rows
 * when there is one.
 */
export function CnPhotosPage({ p }: { p: ProductScreenProps }) {
  const { t } = useLocale();
  const pet = p.progress?.pet ?? null;
  const name = petName(p);
  // Demo and developer sessions can look but not change: their photos stay locked and the row that
  // deletes the pet is left out.
  const demo = isDemoSession(p.session) || isDeveloperSession(p.session);
  // Kept apart from `busy`, because a drawing job may hold the photos for long after the request
  // has ended. The tests expect a queued or running job to lock and a succeeded one not to.
  const jobLocked = referencePhotosLocked(false, p.progress?.job);
  // Any one reason closes both adding and removing. The note that the photos cannot be changed is
  // shown only when `busy` is false, so it does not flash up during short work.
  const locked = p.busy || jobLocked || demo;
  // Null means the photos are still opening, unless `onRetryReferencePhotos` is given; then the
  // error and its retry button take the place of the loading message. An empty array draws an
  // empty grid and no message.
  const photos = p.photos;
  // A null list counts as zero, so only photos that have been read can reach the limit.
  const full = (photos?.length ?? 0) >= REFERENCE_LIMIT;
  // Three cases follow. Undefined asks for consent with each photo, a granted policy sends its
  // generation instead, and any other value, null included, offers no way to add.
  const policy = p.referenceCreationPolicy;
  let addControl = null;
  // The key joins user and pet, for example ["owner-1","pet-1"]. When either changes the upload
  // control is remounted, so a tick given for one pet cannot carry over to another.
  if (policy === undefined) {
    addControl = (
      <ReferencePhotoUpload
        key={JSON.stringify([p.session?.userId ?? null, pet?.petId ?? null])}
        disabled={locked || full}
        onAction={p.onAction}
      />
    );
  } else if (policy && hasGrantedPetCreationConsent(policy)) {
    // No checkbox here, since the consent already stands. The action carries the policy's
    // generation as a string, for example '3', in the argument that holds the consent version in
    // the case above.
    addControl = (
      <CnAction
        disabled={locked || full}
        onPress={() => p.onAction('add-reference-photo', String(policy.generation))}
      >
        {accountCopy.addReference}
      </CnAction>
    );
  } else {
    // The caller's own control for renewing consent wins; the error message is only the fallback
    // when it is null or undefined.
    addControl = p.creationReconsent ?? <StateMessage compact state="error" title="暂时没能加上参考照片。" />;
  }
  // Hidden only when there is a policy and the portrait is not confirmed. With no policy and the
  // status "drawing" the inner test is false, so the row shows; with a policy and
  // "awaiting_confirmation" it is hidden. A null policy counts as having one here.
  const showMemories = !(policy !== undefined && pet?.status !== 'portrait_confirmed');
  return (
    <View style={styles.column}>
      {pet ? (
        <Glass>
          <Text role="heading" style={styles.heading}>
            参考照片
          </Text>
          <Text style={styles.caption}>
            {`${t('Removing a photo keeps ')}${name}${t('’s saved drawing and memories. Changes do not start a new drawing.')}`}
          </Text>
          {p.onRetryReferencePhotos ? (
            <>
              <StateMessage compact state="error" title="参考照片暂时打不开。" />
              <CnAction secondary disabled={p.busy} onPress={p.onRetryReferencePhotos}>
                {accountCopy.reopenReferences}
              </CnAction>
            </>
          ) : photos === null ? (
            <StateMessage compact state="loading" title="打开中" />
          ) : null}
          {photos ? (
            <View style={styles.grid}>
              {photos.map((photo, index) => (
                // The button lies under the photo, not around it: a failed photo's reload is a
                // button of its own. The photo lets taps through to the button below.
                <View key={photo.id} style={styles.cell}>
                  <Pressable
                    role="button"
                    aria-label={`管理参考照片 ${index + 1}`}
                    disabled={locked}
                    onPress={() => p.onAction('remove-reference-photo', photo.id)}
                    style={StyleSheet.absoluteFill}
                  />
                  <SavedImage
                    uri={photo.imageUrl}
                    label={`参考照片 ${index + 1}`}
                    style={styles.photo}
                    onRetry={p.onRetry}
                  />
                </View>
              ))}
            </View>
          ) : null}
          {addControl}
          {locked && !p.busy ? <Text style={styles.caption}>当前参考照片不可修改。</Text> : null}
        </Glass>
      ) : null}
      <Glass>
        {pet ? (
          <>
            <AccountRow
              title={t('Saved drawing')}
              detail={t('Review their confirmed look')}
              onPress={() => p.onNavigate('versions')}
            />
            {showMemories ? (
              <AccountRow
                title={t('Memories')}
                detail={t('Open the things you’ve kept')}
                onPress={() => p.onNavigate('memories')}
              />
            ) : null}
          </>
        ) : null}
        <AccountRow
          title={t('Export my data')}
          detail={t('Download your account records and images')}
          onPress={() => p.onAction('export-data')}
        />
        {pet && !demo ? (
          <AccountRow
            title={
              p.scopedDeletion
                ? `永久删除 ${name}`
                : t('Delete {name} and start again').replace('{name}', name)
            }
            detail={t('Your account stays')}
            icon="trash"
            danger
            disabled={p.scopedDeletion && p.busy}
            onPress={() => p.onAction('delete-pet')}
          />
        ) : null}
      </Glass>
    </View>
  );
}

/**
 * States what is removed and for which account; the email line is left out when the session has
 * none. `busy` disables both buttons, so one cannot leave through Cancel while a request is
 * running.
 */
export function CnDeleteAccountPage({ p }: { p: ProductScreenProps }) {
  const { t } = useLocale();
  return (
    <View style={styles.column}>
      <Glass>
        <Text role="heading" style={styles.heading}>
          删除范围
        </Text>
        <Text style={styles.body}>
          {t('This removes your login account and all saved content. This cannot be undone.')}
        </Text>
        {p.session?.email ? <Text style={styles.caption}>{p.session.email}</Text> : null}
      </Glass>
      <CnAction solid danger disabled={p.busy} onPress={() => p.onAction('delete-account')}>
        {t('Delete account')}
      </CnAction>
      <CnAction disabled={p.busy} onPress={() => p.onBack()}>
        {t('Cancel')}
      </CnAction>
    </View>
  );
}

/**
 * Two cells of 47% leave 6% of the row for the gap of 10, so two photos fit side by side once the
 * grid is about 167 wide. The cell clips its content, which gives the photo the rounded corners.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  upload: { gap: 12 },
  heading: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 18,
    lineHeight: 26,
    color: palette.ink,
  },
  body: { ...typography.body, color: palette.ink },
  caption: { ...typography.caption, color: palette.secondary },
  version: { width: '100%', height: 280 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  cell: { width: '47%', aspectRatio: 1, borderRadius: 16, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  reset: { ...typography.caption, color: palette.secondary, textAlign: 'center' },
});
