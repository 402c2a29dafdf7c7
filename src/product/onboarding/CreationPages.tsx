// The onboarding pages after the create page: redraw (with the owner's words), the portrait to
// confirm (with its versions and the share entry), homes, the drawing wait and moving in, plus
// the creation extras below every page. The screen lays them out between its header and footer;
// these functions only draw from the form and the screen's own view state.
import { type ComponentType, type ReactNode, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, type TextInputProps, View } from 'react-native';
import Svg, { Ellipse } from 'react-native-svg';
import { CnLoginHeading } from '@/product/account';
import { cnPhotoUsageRefresh, useLocale } from '@/product/locale';
import {
  cnPortraitStatus,
  DrawingWait,
  type PortraitDispatchRecord,
  PortraitShareEntry,
  portraitDispatchPresentation,
  stepFromLabel,
} from '@/product/portrait';
import { palette, StateMessage } from '@/product/ui';
import { CnPhotoConsent } from './CnPhotoConsent';
import { hasGrantedPetCreationConsent } from './cnPhotoConsent';
import { generationRecoveryLabel } from './flowSteps';
import { onboardingDisplayName } from './OnboardingFrame';
import type { OnboardingForm, OnboardingPhoto } from './onboardingForm';
import { StoryDrawer } from './StoryDrawer';

/** The pages this module draws. */
export const CREATION_PAGES: ReadonlySet<string> = new Set([
  'create',
  'redraw',
  'portrait',
  'homes',
  'drawing',
  'moving',
]);

/**
 * Serves both as the input's maxLength and as the right-hand side of the counter, so the two
 * cannot drift apart. The limit applies to typing; a longer text coming in through the form is not
 * cut here.
 */
export const MAX_INSTRUCTION = 500;
/**
 * Limits typing in the name field on the create page. As with the instruction, a longer name
 * already in the form is shown as it is.
 */
export const MAX_NAME = 40;

/**
 * The screen hands in its own button and field, so the pages share its look without importing it.
 * Labels are passed partly in English and partly in Chinese; the button does the translating, for
 * example "Previous home" shows as 上一处住宅 under zh-CN.
 */
export interface CreationControls {
  Button: ComponentType<{
    label: string;
    onPress?: () => void;
    disabled?: boolean;
    secondary?: boolean;
    solid?: boolean;
  }>;
  Field: ComponentType<TextInputProps & { label: string; hiddenLabel?: boolean; disabled?: boolean }>;
}

/** The screen's view state of these pages: the loaded and the failed portrait address. */
export interface CreationViewState {
  loaded: string | null;
  failed: string | null;
  setLoaded(uri: string | null): void;
  setFailed(uri: string | null): void;
}

/**
 * Addresses are kept instead of yes/no flags, so a result counts only for the picture it belongs
 * to. If 2.png has loaded and the owner picks the version with 3.png, the stored address no longer
 * matches and confirm goes off without any reset. Each slot remembers one address, the latest one
 * stored.
 */
export function useCreationViewState(): CreationViewState {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  return { loaded, failed, setLoaded, setFailed };
}

export interface CreationPageContext {
  form: OnboardingForm;
  controls: CreationControls;
  view: CreationViewState;
  /**
   * The consent tick as the screen sees it, shown by CnPhotoConsent. The plain checkbox outside
   * the CN look reads form.consent directly.
   */
  checked: boolean;
  /**
   * The sole gate of the submit buttons on the create and redraw pages. Portrait, homes and the
   * drawing wait work out their own disabled state from the form.
   */
  allowSubmit: boolean;
  /**
   * Locks the consent control itself. It does not switch the submit button off; that is the job of
   * allowSubmit.
   */
  consentBlocked: boolean;
  /** The policy has a version other than the current one: no refresh is offered then. */
  versionOutdated: boolean;
  /**
   * Shown as an alert below the consent control, in the test profile only; undefined shows
   * nothing.
   */
  consentNotice: string | undefined;
  onTips(): void;
  onPreview(photo: OnboardingPhoto): void;
  /** Opens the note on how the photos are used (outside the CN look). */
  onPhotoUse?(): void;
}

/**
 * Two separate pieces, so the screen can place the footer apart from the content. The footer is
 * null for the drawing and moving pages, whose buttons sit in the content.
 */
export interface CreationPageParts {
  content: ReactNode;
  footer: ReactNode;
}

/**
 * Chinese wording for the step names that stepFromLabel yields. A step without an entry gives no
 * detail line, because the lookup falls back to an empty string.
 */
const STEP_DETAIL: Readonly<Record<string, string>> = Object.freeze({
  queued: '正在准备画画…',
  drawing: '正在画宠物形象…',
  saving: '正在保存定妆照…',
  done: '定妆照画好了。',
});

/**
 * Takes the place of the drawing scene while generation is paused and there is no notice. The
 * status panel below it still shows the shorter pause title from creationDerived.
 */
export const PAUSED_DRAWING = '绘制暂时暂停。已有任务和草稿都留着，暂不能开始或继续绘制。';

/** The values every creation page derives from the form, in order. */
export function creationDerived(form: OnboardingForm, t: (key: string) => string, locale: string) {
  const page = form.page;
  // The cast checks nothing at run time; null and undefined both pass through to the presentation
  // helper.
  const dispatch = form.portraitDispatch as PortraitDispatchRecord | null | undefined;
  // False on any page but "drawing", whatever the dispatch record holds. The fallback key
  // "unavailable" is the same one DrawingBody gives to DrawingWait, so the title and the scene
  // judge the dispatch by the same key.
  const waitingForDispatch =
    page === 'drawing' &&
    portraitDispatchPresentation(form.jobStatus, form.generationKey ?? 'unavailable', dispatch)
      .waitingForDispatch;
  // Consent counts here in the test profile only. In other builds this is false even when no
  // policy was read, so nothing below is held back for it.
  const consentMissing = form.cnTestflight === true && !hasGrantedPetCreationConsent(form.creationPolicy);
  // Exists in the test profile only: on the drawing page, and on the portrait page after a failed
  // job. A notice replaces the usual title, detail, scene and recovery button of the drawing page,
  // and CreationExtras shows its button instead.
  const notice =
    form.cnTestflight && (page === 'drawing' || (page === 'portrait' && form.jobStatus === 'failed'))
      ? cnPortraitStatus(form.jobErrorCode, form.jobReconciling, form.jobRetriesLeft, !consentMissing)
      : null;
  // Three separate causes: generation is paused, a reconsent panel is waiting, or consent is
  // missing. The title and detail below look at form.generationPaused alone, so a missing consent
  // stops the work without claiming that drawing is paused.
  const paused = form.generationPaused === true || form.creationReconsent != null || consentMissing;
  // An unknown number of retries is treated like none, so a failed job in the test profile offers
  // an active retry only when a count other than 0 was reported.
  const retriesExhausted = form.jobRetriesLeft === 0 || form.jobRetriesLeft === undefined;
  const status = form.jobStatus;
  // The order decides which message wins: notice, pause, failed, succeeded, moving, waiting,
  // drawing. A failed job on the moving page therefore reads "We couldn’t finish this drawing.",
  // while a queued one there reads "Preparing your home…", because the page is asked before the
  // queue.
  const title = notice
    ? notice.message
    : form.generationPaused
      ? '绘制暂时暂停，已有进度都留着。'
      : status === 'failed'
        ? t('We couldn’t finish this drawing.')
        : status === 'succeeded'
          ? t('Your drawing is ready.')
          : page === 'moving'
            ? t('Preparing your home…')
            : waitingForDispatch || status === 'queued'
              ? t('Waiting to begin…')
              : t('Drawing in progress…');
  let detail = '';
  // The detail is left out when the title already speaks for the whole situation (notice, waiting
  // for dispatch, pause), since a step name beside it would contradict the title.
  if (
    (page === 'drawing' || page === 'moving') &&
    form.jobStep &&
    !notice &&
    !waitingForDispatch &&
    !form.generationPaused
  ) {
    // Chinese goes through the fixed table; other locales show the raw step text of the job.
    detail = locale === 'zh-CN' ? (STEP_DETAIL[stepFromLabel(form.jobStep, status)] ?? '') : form.jobStep;
    // For a finished job the title and the step detail can be the same sentence in Chinese;
    // showing both would repeat it.
    if (detail === title) detail = '';
  }
  const selected = form.versions.find((version) => version.id === form.selectedVersionId);
  // The chosen version's picture wins. The form's own address steps in when no version matches the
  // selected id or the match has no address.
  const portraitUri = selected?.uri ?? form.portraitUri;
  // Nothing is cached: PortraitBody, DrawingBody and CreationExtras each call this with the same
  // form and so reach the same answers.
  return { waitingForDispatch, consentMissing, notice, paused, retriesExhausted, title, detail, portraitUri };
}

/**
 * The portrait's label, the confirm button, the redraw placeholder and the moving title take the
 * name from here, so they agree. The create button is the exception and reads the typed name
 * itself.
 */
function displayName(form: OnboardingForm): string {
  return onboardingDisplayName(form);
}

/** The draw of one of the pages of this module. */
export function creationPage(ctx: CreationPageContext): CreationPageParts {
  // These page functions are called, not rendered, and which one runs depends on the page. Hooks
  // therefore belong in the body components they return; a hook called here would change the hook
  // order of the calling component when the page changes. Any page without a case, "moving"
  // included, gets the drawing layout.
  switch (ctx.form.page) {
    case 'create':
    case 'redraw':
      return redrawPage(ctx);
    case 'portrait':
      return portraitPage(ctx);
    case 'homes':
      return homesPage(ctx);
    default:
      return drawingPage(ctx);
  }
}

/**
 * Body shared by create and redraw: consent block, photo row and tips are common, and only the
 * last panel differs (name field or instruction field). It keeps no state of its own; edits go out
 * through the form's callbacks and come back as a new form.
 */
function RedrawBody({ ctx }: { ctx: CreationPageContext }) {
  const { form, controls, checked } = ctx;
  const { Button, Field } = controls;
  const { t } = useLocale();
  const busy = form.busy === true;
  const name = displayName(form);
  const instruction = form.redrawInstruction ?? '';
  // One route for every edit here, told apart by key: "consent", "name" and "redrawInstruction".
  // Without onFieldChange the edit is dropped and the controlled inputs keep the form's value.
  const field = (key: string, value: unknown) => form.onFieldChange?.(key, value);
  // The status block belongs to the test profile and needs something to show: a notice or a reload
  // callback. The refresh inside it is also left out when the policy's version differs, because
  // only the notice is wanted then.
  const showStatus = form.cnTestflight && (ctx.consentNotice || form.onReloadCreationPolicy);
  // The photo row has three states: no photo gives one wide tile, one to three photos give a
  // thumbnail-sized tile after them, and four give no tile. While busy, handlers are removed as
  // well as the controls being disabled. Consent has two forms: CnPhotoConsent in the CN look on
  // both pages, and a plain checkbox in the create page's name panel otherwise. The counter uses
  // the raw length, so spaces count: " 耳朵 " is 4.
  return (
    <View style={styles.column}>
      {form.cnPresentation || form.cnTestflight ? (
        <View style={{ gap: 8 }}>
          <CnPhotoConsent
            petCreation={form.cnTestflight === true}
            checked={checked}
            disabled={busy || ctx.consentBlocked}
            onChange={(value) => field('consent', value)}
            color={palette.selected}
            {...(form.cnTestflight ? { onPrivacy: () => form.onNavigate?.('privacy') } : {})}
          />
          {showStatus ? (
            <View style={{ gap: 6 }}>
              {ctx.consentNotice ? (
                <Text role="alert" style={styles.hint}>
                  {ctx.consentNotice}
                </Text>
              ) : null}
              {!ctx.versionOutdated && form.onReloadCreationPolicy ? (
                <Button
                  secondary
                  label={cnPhotoUsageRefresh}
                  disabled={busy}
                  onPress={form.onReloadCreationPolicy}
                />
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.photoRow}>
        {form.photos.map((photo, index) => (
          <View key={photo.id} style={styles.thumb}>
            <Pressable
              aria-label={`预览照片 ${index + 1}`}
              onPress={() => ctx.onPreview(photo)}
              style={styles.fill}
            >
              <Image
                source={{ uri: photo.uri }}
                aria-label={`宠物照片 ${index + 1}`}
                style={styles.thumbImage}
              />
            </Pressable>
            <Pressable
              role="button"
              aria-label={`移除照片 ${index + 1}`}
              disabled={busy}
              onPress={busy ? undefined : () => form.onRemovePhoto?.(photo.id)}
              style={styles.remove}
            >
              <Text style={styles.removeMark}>×</Text>
            </Pressable>
          </View>
        ))}
        {form.photos.length < 4 ? (
          <Pressable
            role="button"
            aria-label={form.photos.length > 0 ? t('Add more pet photos') : t('Add pet photos')}
            disabled={busy}
            onPress={busy ? undefined : form.onPickPhotos}
            style={form.photos.length > 0 ? [styles.thumb, styles.addTile] : styles.addWide}
          >
            <Text style={styles.addMark}>＋</Text>
            <Text style={styles.hint}>{form.photos.length > 0 ? t('Add more') : t('Add pet photos')}</Text>
            {form.photos.length === 0 ? (
              <Text style={styles.hint}>{t('1 clear photo is enough · Up to 4')}</Text>
            ) : null}
          </Pressable>
        ) : null}
      </View>
      {form.photos.length > 0 ? (
        <Text style={styles.hint}>{`${form.photos.length} ${t('of 4 photos · Tap to preview')}`}</Text>
      ) : null}
      <Button secondary label="Photo tips" onPress={ctx.onTips} />
      {form.page === 'create' ? (
        <View style={styles.panel}>
          <Field
            label="Their name"
            placeholder="Pet name"
            maxLength={MAX_NAME}
            value={form.name ?? ''}
            onChangeText={(text) => field('name', text)}
            disabled={busy}
          />
          {form.cnPresentation || form.cnTestflight ? null : (
            <View style={styles.consentRow}>
              <Pressable
                role="checkbox"
                aria-label={t('I understand how my photos are used')}
                aria-checked={form.consent === true}
                aria-disabled={busy}
                disabled={busy}
                onPress={busy ? undefined : () => field('consent', form.consent !== true)}
                style={styles.checkbox}
              >
                {form.consent === true ? <Text style={styles.checkMark}>✓</Text> : null}
              </Pressable>
              <Text style={styles.hint}>
                {`${t('I understand')} `}
                <Text role="link" style={styles.link} onPress={ctx.onPhotoUse}>
                  {t('how my photos are used')}
                </Text>
              </Text>
            </View>
          )}
        </View>
      ) : (
        <View style={styles.panel}>
          <Field
            label="What would make them look more familiar?"
            placeholder={`例如：${name}的耳朵会大一点。`}
            multiline
            maxLength={MAX_INSTRUCTION}
            value={instruction}
            onChangeText={(text) => field('redrawInstruction', text)}
            disabled={busy}
          />
          <Text style={styles.counter}>{`${instruction.length}/${MAX_INSTRUCTION}`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Both pages submit through the same onCreate, so the receiver has to tell create from redraw by
 * the form's page. Here busy changes only the submit label; whoever sets allowSubmit has to take
 * busy into account.
 */
function redrawPage(ctx: CreationPageContext): CreationPageParts {
  const { form, controls, allowSubmit } = ctx;
  const { Button } = controls;
  const busy = form.busy === true;
  const cnLook = form.cnPresentation === true || form.cnTestflight === true;
  if (form.page === 'create') {
    // Trimmed for the label only; the form's name is left alone. " Mimi " gives "Draw Mimi", and a
    // name of spaces alone gives "Draw my pet".
    const typed = (form.name ?? '').trim();
    return {
      content: <RedrawBody ctx={ctx} />,
      footer: (
        <Button
          solid
          label={busy ? 'Preparing…' : cnLook ? '上传照片并绘制' : `Draw ${typed || 'my pet'}`}
          disabled={!allowSubmit}
          onPress={form.onCreate}
        />
      ),
    };
  }
  // Redraw adds a way back to the portrait. It is off while busy, so the owner cannot leave in the
  // middle of a submission.
  return {
    content: <RedrawBody ctx={ctx} />,
    footer: (
      <>
        <Button
          solid
          label={busy ? 'Submitting changes…' : cnLook ? '上传照片并重新绘制' : 'Draw again'}
          disabled={!allowSubmit}
          onPress={form.onCreate}
        />
        <Button
          secondary
          label="Back to the current look"
          disabled={busy}
          onPress={() => form.onNavigate?.('portrait')}
        />
      </>
    ),
  };
}

/**
 * Shows the picture and records in the shared view state how its loading ended. portraitPage reads
 * that state to decide whether confirm may be pressed, so the two work as a pair.
 */
function PortraitBody({ ctx }: { ctx: CreationPageContext }) {
  const { form, controls, view } = ctx;
  const { Button } = controls;
  const { t, locale } = useLocale();
  const busy = form.busy === true;
  const name = displayName(form);
  const { portraitUri } = creationDerived(form, t, locale);
  // Sharing needs both a picture and a portrait scope. Its key is a JSON array and not joined
  // text, so ids cannot run into each other: ["a,b","c"] and ["a","b,c"] stay different keys. The
  // version id is part of it, so picking another version changes the key. Chips appear from two
  // versions on, as a single one leaves nothing to choose.
  return (
    <View style={[styles.column, styles.centred]}>
      {portraitUri ? (
        <View style={styles.portraitBox}>
          <Svg viewBox="0 0 284 44" style={styles.portraitShadow} preserveAspectRatio="none">
            <Ellipse cx={142} cy={22} rx={140} ry={20} fill="#CCF7E5" opacity={0.24} />
          </Svg>
          <Image
            source={{ uri: portraitUri }}
            resizeMode="contain"
            aria-label={`${name} 的待确认定妆照`}
            style={styles.portraitImage}
            onLoad={() => {
              // Storing the address is what unlocks confirm, because portraitPage compares it with
              // the address it derives itself.
              view.setLoaded(portraitUri);
              view.setFailed(null);
            }}
            onError={() => {
              // Drops an earlier success too, so confirm goes off again if a picture that once
              // loaded now fails.
              view.setLoaded(null);
              // The alert compares this with the current address, so it vanishes when another
              // version is chosen. It can show at once on return, unless another picture has
              // loaded in between and cleared it.
              view.setFailed(portraitUri);
            }}
          />
        </View>
      ) : (
        <Text style={styles.body}>Your drawing is not available yet.</Text>
      )}
      <Text style={styles.name}>{name}</Text>
      {form.onRefreshPortrait ? (
        <Button secondary label="Refresh drawing" disabled={busy} onPress={form.onRefreshPortrait} />
      ) : null}
      {portraitUri && form.portraitScope ? (
        <PortraitShareEntry
          scopeKey={JSON.stringify([
            form.portraitScope.ownerId,
            form.portraitScope.petId,
            form.selectedVersionId ?? null,
          ])}
          name={name}
          portraitUri={portraitUri}
          disabled={busy}
        />
      ) : null}
      {portraitUri && view.failed === portraitUri ? (
        <Text role="alert" style={styles.alert}>
          Could not load this drawing. Please check your connection.
        </Text>
      ) : null}
      {form.versions.length > 1 ? (
        <View style={styles.chips}>
          {form.versions.map((version) => {
            const selected = version.id === form.selectedVersionId;
            return (
              <Pressable
                key={version.id}
                role="button"
                aria-label={t(version.label)}
                aria-pressed={selected}
                disabled={busy}
                onPress={busy ? undefined : () => form.onSelectVersion?.(version.id)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{t(version.label)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

function portraitPage(ctx: CreationPageContext): CreationPageParts {
  const { form, controls, view } = ctx;
  const { Button } = controls;
  const busy = form.busy === true;
  const name = displayName(form);
  const selected = form.versions.find((version) => version.id === form.selectedVersionId);
  // Must follow the same rule as portraitUri in creationDerived. PortraitBody stores that address
  // after loading, and if the two differed, the comparison below would never match and confirm
  // would stay off.
  const uri = selected?.uri ?? form.portraitUri;
  // The same test as in creationDerived, repeated because this function has no translator to pass
  // to it. A change to one has to be made in both.
  const consentMissing = form.cnTestflight === true && !hasGrantedPetCreationConsent(form.creationPolicy);
  // Confirm waits until the very picture on show has loaded, so the owner approves something seen.
  // The check for a missing address is needed beside the comparison: a null address would equal
  // the initial null of view.loaded. A version id is required even when the fallback address is
  // shown, because the id is what gets confirmed.
  const disabled =
    busy ||
    form.generationPaused === true ||
    form.creationReconsent != null ||
    consentMissing ||
    !uri ||
    view.loaded !== uri ||
    !form.selectedVersionId;
  // The test profile has no "Draw again" button here; other builds lead to the redraw page with
  // it.
  return {
    content: (
      <>
        <PortraitBody ctx={ctx} />
      </>
    ),
    footer: (
      <>
        <Button
          solid
          label={busy ? 'Saving…' : `对，就是 ${name}`}
          disabled={disabled}
          onPress={() => form.selectedVersionId && form.onConfirmPortrait?.(form.selectedVersionId)}
        />
        {form.cnTestflight ? null : (
          <Button secondary label="Draw again" disabled={busy} onPress={() => form.onNavigate?.('redraw')} />
        )}
      </>
    ),
  };
}

function homesPage(ctx: CreationPageContext): CreationPageParts {
  const { form, controls } = ctx;
  const { Button } = controls;
  const busy = form.busy === true;
  const homes = form.homes;
  // A selected id that is not in the list falls back to the first home; an empty list leaves
  // current undefined, and the page then shows its text without browsing buttons.
  const current = homes.find((home) => home.id === form.selectedHomeId) ?? homes[0];
  // Stryker disable next-line UnaryOperator: without a home there is no browsing button to read it
  const index = current ? homes.indexOf(current) : -1;
  // Adding count before the remainder keeps the index from going negative: from the first of
  // three, (0 - 1 + 3) % 3 = 2 is the last home. A plain -1 % 3 stays -1 in JavaScript and would
  // read past the list. With one home both buttons lead back to it.
  const count = homes.length;
  // Only an explicit false makes a home unavailable. A missing flag counts as available, and so
  // does having no home at all, which is why the footer checks for current separately.
  const available = current?.available !== false;
  // The arrows report a preview and the footer reports the choice, through different callbacks.
  // The page keeps no position of its own, so it moves on once the form returns with another
  // selectedHomeId. In the footer label, unavailable wins over busy.
  return {
    content: (
      <View style={[styles.column, styles.centred]}>
        {current ? (
          <>
            {current.image ? (
              <Image
                source={current.image as { uri: string }}
                resizeMode="contain"
                aria-label={current.name}
                style={styles.home}
              />
            ) : null}
            <View style={styles.homeRow}>
              <Button
                secondary
                label="Previous home"
                onPress={() =>
                  // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: the buttons show only with a home, which is in the list
                  index >= 0 && count > 0 && form.onPreviewHome?.(homes[(index - 1 + count) % count]!.id)
                }
              />
              <Text style={styles.homeName}>{current.name}</Text>
              <Button
                secondary
                label="Next home"
                onPress={() =>
                  // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: as for the previous home
                  index >= 0 && count > 0 && form.onPreviewHome?.(homes[(index + 1 + count) % count]!.id)
                }
              />
            </View>
          </>
        ) : (
          <Text style={styles.body}>Homes are not available yet.</Text>
        )}
      </View>
    ),
    footer: (
      <Button
        solid
        label={!available ? 'Not yet available' : busy ? 'Getting ready…' : `选择 ${current?.name ?? 'home'}`}
        disabled={busy || !current || !available}
        onPress={() => current && form.onSelectHome?.(current.id)}
      />
    ),
  };
}

/**
 * Serves both the drawing wait and moving in. Both share the status panel with title, detail and
 * recovery button; above it, drawing shows its scene and moving shows a heading with the finished
 * picture.
 */
function DrawingBody({ ctx }: { ctx: CreationPageContext }) {
  const { form, controls } = ctx;
  const { Button } = controls;
  const { t, locale } = useLocale();
  const busy = form.busy === true;
  const name = displayName(form);
  const d = creationDerived(form, t, locale);
  const status = form.jobStatus;
  const drawing = form.page === 'drawing';
  // Null hides the button. A notice brings its own button in CreationExtras, so a recovery here
  // would be a second one for the same job; without a notice, the status decides whether there is
  // anything to recover.
  const recovery = d.notice ? null : generationRecoveryLabel(status);
  const testProfile = form.cnTestflight === true;
  // The test profile's own words; other builds take the recovery's label (translated by the button).
  const recoveryLabel = testProfile
    ? status === 'failed'
      ? '重新画'
      : d.paused
        ? '查看进度'
        : '继续绘制'
    : recovery;
  // A failed job is retried in every build, and outside the test profile any recovery is a retry.
  // In the test profile a job that has not failed is continued, unless it is paused: then the
  // press only refreshes, matching the label 查看进度.
  const recoveryPress = () => {
    // Stryker disable next-line ConditionalExpression,LogicalOperator: a paused recovery is disabled outside the test profile and for a failed job, so only the pause decides here
    if (!testProfile || status === 'failed' || !d.paused) form.onRetryJob?.();
    else form.onRefreshPortrait?.();
  };
  // In the test profile a failed job needs both consent and a retry left: failed with
  // jobRetriesLeft 0 is off, and so is failed with no count. A paused job that has not failed
  // stays pressable there, because its press just refreshes. Other builds would really retry, so a
  // pause or a waiting reconsent turns the button off.
  const recoveryDisabled =
    busy ||
    (testProfile && status === 'failed' && (d.paused || d.retriesExhausted)) ||
    (!testProfile && (form.generationPaused === true || form.creationReconsent != null));
  // With a notice nothing is drawn above the status panel, and with a pause a text replaces the
  // scene. Optional values are spread in, so an absent one leaves the prop out entirely; for
  // portraitDispatch this keeps null (passed on) apart from undefined (left out). A status other
  // than failed or succeeded, even a missing one, shows as loading.
  return (
    <View style={[styles.drawing, drawing && form.cnPresentation && styles.drawingCn]}>
      {drawing ? (
        d.notice ? null : form.generationPaused ? (
          <Text style={styles.body}>{PAUSED_DRAWING}</Text>
        ) : (
          <View style={styles.wide}>
            <DrawingWait
              presentation={form.cnPresentation ? 'cn-745' : 'original'}
              name={name}
              status={status ?? null}
              step={form.jobStep ?? null}
              generationKey={form.generationKey ?? 'unavailable'}
              {...(form.storyScope ? { storyScope: form.storyScope } : {})}
              {...(form.portraitDispatch !== undefined
                ? { portraitDispatch: form.portraitDispatch as PortraitDispatchRecord | null }
                : {})}
              {...(form.onStoryOpenChange ? { onStoryOpenChange: form.onStoryOpenChange } : {})}
              storyDrawer={StoryDrawer}
            />
          </View>
        )
      ) : (
        <>
          <CnLoginHeading title={`正在准备 ${name} 的动作`} />
          {d.portraitUri ? (
            <Image
              source={{ uri: d.portraitUri }}
              resizeMode="contain"
              style={styles.moving}
              aria-label={name}
            />
          ) : null}
        </>
      )}
      <View style={styles.statusPanel}>
        <StateMessage
          compact
          surface="lightText"
          state={status === 'failed' ? 'error' : status === 'succeeded' ? 'empty' : 'loading'}
          title={d.title}
          {...(d.detail ? { detail: d.detail } : {})}
        />
        {recovery !== null && recoveryLabel ? (
          <Button label={recoveryLabel} disabled={recoveryDisabled} onPress={recoveryPress} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * No footer: the recovery button belongs to the status panel, and a notice's button comes from the
 * extras.
 */
function drawingPage(ctx: CreationPageContext): CreationPageParts {
  return { content: <DrawingBody ctx={ctx} />, footer: null };
}

/**
 * The notices and buttons the onboarding screen lays out after every page's content, before its
 * error box: the portrait notice, the reconsent panel, the policy notes and the extra actions.
 */
export function CreationExtras({
  form,
  Button,
}: {
  form: OnboardingForm;
  Button: CreationControls['Button'];
}) {
  const { t, locale } = useLocale();
  const busy = form.busy === true;
  const page = form.page;
  // The same derivation DrawingBody makes from the same form, so its panel and this notice button
  // cannot disagree on whether there is a notice.
  const d = creationDerived(form, t, locale);
  const notice = d.notice;
  const noticePress = () => {
    // Stryker disable next-line ConditionalExpression: the button that calls this shows only with a notice
    if (!notice) return;
    // Any action other than settings, refresh or resume counts as a retry, through the final else.
    if (notice.action === 'settings') form.onPortraitSettings?.();
    else if (notice.action === 'refresh') form.onRefreshPortrait?.();
    else if (notice.action === 'resume') {
      // Resuming a paused or failed job would start work that is held back or already over, so it
      // only asks for the current state. A running job without a pause goes to onRetryJob.
      if (d.paused || form.jobStatus === 'failed') form.onRefreshPortrait?.();
      else form.onRetryJob?.();
    } else form.onRetryJob?.();
  };
  // A retry notice is disabled while paused, but a resume one is not, because noticePress turns it
  // into a refresh. The message is printed on the portrait page only; the drawing page already has
  // it as its panel title. The policy refresh is skipped on create and redraw, where RedrawBody
  // places it beside the consent control. The other buttons depend on their callback alone and can
  // follow any page.
  return (
    <View style={styles.extras}>
      {notice ? (
        <>
          {page === 'portrait' ? <Text style={styles.body}>{notice.message}</Text> : null}
          <Button
            label={notice.label}
            disabled={busy || (notice.action === 'retry' && d.paused)}
            onPress={noticePress}
          />
        </>
      ) : null}
      {page === 'drawing' || page === 'portrait' ? form.creationReconsent : null}
      {form.cnTestflight &&
      (page === 'drawing' || page === 'portrait') &&
      form.creationPolicy?.state === 'unavailable' ? (
        <Text style={styles.body}>本轮照片使用同意暂不可用。</Text>
      ) : null}
      {form.onReloadCreationPolicy && page !== 'create' && page !== 'redraw' ? (
        <Button secondary label={cnPhotoUsageRefresh} disabled={busy} onPress={form.onReloadCreationPolicy} />
      ) : null}
      {form.onCreationSettings ? (
        <Button secondary label="设置" disabled={busy} onPress={form.onCreationSettings} />
      ) : null}
      {form.onAddRedrawPhoto ? (
        <Button secondary label="先补一张照片" disabled={busy} onPress={form.onAddRedrawPhoto} />
      ) : null}
    </View>
  );
}

/**
 * Portrait offsets are percentages of a 360 by 284 box, so picture and shadow scale together with
 * the page width. The picture is 384 wide from -12 and so reaches 12 past both sides. Four
 * thumbnails of 22.5% take 90% of the row and the three gaps 30 more, so they fit on one line from
 * a row width of 300. The remove area is 44 square around a 24 mark, giving a finger more room
 * than the mark shows.
 */
const styles = StyleSheet.create({
  column: { gap: 12, marginTop: 12 },
  centred: { alignItems: 'center' },
  fill: { flex: 1 },
  hint: { fontFamily: 'PombraBody', fontSize: 13, lineHeight: 19, color: palette.selected },
  body: {
    fontFamily: 'PombraBody',
    fontSize: 15,
    lineHeight: 22,
    color: palette.selected,
    textAlign: 'center',
  },
  // On a dark red pill, like the screen's error box: the page's light backdrop leaves pale text unread.
  alert: {
    fontFamily: 'PombraBody',
    fontSize: 13,
    color: palette.selected,
    textAlign: 'center',
    backgroundColor: '#8f2f2f',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  counter: { fontFamily: 'PombraBody', fontSize: 12, color: palette.selected, textAlign: 'right' },
  panel: { gap: 8 },
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  thumb: { width: '22.5%', aspectRatio: 1, borderRadius: 16 },
  thumbImage: { width: '100%', height: '100%', borderRadius: 16 },
  remove: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 44,
    height: 44,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  removeMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(18,73,77,.85)',
    color: '#ffffff',
    textAlign: 'center',
    lineHeight: 22,
    fontSize: 16,
    overflow: 'hidden',
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(255,255,255,.6)',
  },
  addWide: {
    width: '100%',
    minHeight: 120,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(255,255,255,.6)',
    gap: 4,
  },
  addMark: { fontSize: 24, color: palette.selected },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { color: palette.selected, fontSize: 16, lineHeight: 18 },
  link: { textDecorationLine: 'underline' },
  portraitBox: { width: '100%', aspectRatio: 360 / 284 },
  portraitShadow: {
    position: 'absolute',
    left: `${(40 / 360) * 100}%`,
    top: `${(232 / 284) * 100}%`,
    width: `${(280 / 360) * 100}%`,
    height: `${(40 / 284) * 100}%`,
  },
  portraitImage: {
    position: 'absolute',
    left: `${(-12 / 360) * 100}%`,
    top: `${(-6 / 284) * 100}%`,
    width: `${(384 / 360) * 100}%`,
    height: `${(288 / 284) * 100}%`,
  },
  name: { fontFamily: 'PombraHeading', fontSize: 20, color: palette.selected },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,.6)',
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipSelected: { backgroundColor: 'rgba(255,255,255,.92)' },
  chipText: { fontFamily: 'PombraBody', fontSize: 13, color: palette.selected },
  chipTextSelected: { color: '#12494d' },
  home: { width: '100%', height: 220 },
  homeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', width: '100%' },
  homeName: { fontFamily: 'serif', fontStyle: 'italic', fontSize: 20, color: palette.selected },
  drawing: { alignItems: 'center', gap: 24 },
  drawingCn: { flexGrow: 1, gap: 0, justifyContent: 'space-between' },
  wide: { alignSelf: 'stretch', marginHorizontal: -28, flexGrow: 1 },
  moving: { width: 220, height: 220 },
  statusPanel: { alignSelf: 'stretch', gap: 10 },
  extras: { alignSelf: 'stretch', gap: 10 },
});
