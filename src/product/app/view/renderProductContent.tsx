// Draws everything below the locale root of the product app. The product root calls it on every
// render with the central state joined with the operations and the action dispatcher. It owns
// no state; it decides, in a fixed order, which of three trees to draw (the start-up
// placeholder, the account recovery view or the product view) and which banners, strips and
// dialogs stand around the page. Every page sits in its own boundary, so a page that fails to
// draw is replaced by a short note while the rest of the app stays up.
import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CnAccountNavigation } from '@/product/account';
import {
  LOGIN_STALL_MESSAGE,
  localEnvironment,
  SECURE_STORAGE_MESSAGE,
  sameLogin,
  variant,
} from '@/product/backend';
import { claimMessage } from '@/product/claim';
import { isDemoSession, workbenchAccess } from '@/product/developer';
import { LaunchPageLayout } from '@/product/launch';
import { type AccountRecoveryState, cnAccountRecoveryCopy, cnRecoveryReadNotice } from '@/product/locale';
import {
  Button,
  CnAction,
  CnSceneProvider,
  palette,
  recoveryScenePage,
  typography,
  useSafeAreaInsets,
} from '@/product/ui';
import { ConnectedWorld } from '@/product/world/view';
import { messages, readErrorMessage } from '../messages';
import { cnTestflight, coastalExperience, petCleanupError } from '../productConstants';
import { worldConnecting, worldReconnect } from '../state/connectedWorldInputs';
import { JournalSlot, type JournalSlotProps } from './JournalSlot';
import { PageBoundary } from './PageBoundary';
import { ProductFpsMeter } from './ProductFpsMeter';
import {
  CoastalWorld,
  ProductScreens,
  renderMailboxEntry,
  WorldMailbox,
  WorldScreen,
} from './ProductScreens';
import { type ProductPageViews, pageViews } from './pageViews';
import { productPageBody, productScreenProps } from './productPageBody';
import type { ProductPageInput } from './productPageInput';
import type { ProductScreenProps } from './productScreenProps';
import { TabPage } from './TabPage';

/** The build is not read-only. */
const readOnly = false;

export const STARTUP_TEXT_ZH = '正在打开 Pombra…';
export const STARTUP_TEXT = 'Opening Pombra…';

export const bannerText = Object.freeze({
  replyDrafts: '回信草稿还没存好。先别关掉应用，请重试。',
  replyDraftsRetry: '重试保存回信草稿',
  retirementFailed: '切换前的草稿还没存好，内容还在这个应用里。',
  retirementSaving: '保存中',
  retirementBack: 'Back to My pet',
  retirementHint:
    '请保留此应用，保存成功前不要关闭。若两个版本合计超过 100 页，合并会保持失败且不覆盖任何一版。',
  retirementKeepBoth: '保留两个版本并保存',
  retirementRetry: '重试保存草稿',
  cleanupPending: '手机里还有上次的内容没清理。',
  cleanupRetry: '再清理一次',
  cleanupBusy: '清理中',
  cleanupFailed: '还没清理完，可以再试一次。',
  closureUnknown: '上次注销的结果暂时查不到。',
  closureRetry: '重新查看注销结果',
  petVerification: '上次删宠还没确认结果',
  retry: '重试',
  frozenClaim: '它暂时显示不出来。请联系内测负责人。',
  myPet: '我的宠物',
  tryAgain: 'Try again',
});

type CleanupEntry = { phase?: string; environment?: string; ownerId?: string; petId?: string };

function entriesOf(list: unknown): CleanupEntry[] {
  return Array.isArray(list)
    ? (list.filter((entry) => entry && typeof entry === 'object') as CleanupEntry[])
    : [];
}

function petIdOf(pet: unknown): string | undefined {
  if (!pet || typeof pet !== 'object') return undefined;
  const record = pet as { petId?: unknown; id?: unknown };
  const id = record.petId ?? record.id;
  return typeof id === 'string' ? id : undefined;
}

/** The pet the last reads observed: the observed pet of this login, the progress pet, or the deleting pet. */
export function observedPetId(props: ProductPageInput): string | undefined {
  const observed = props.observedPet;
  if (observed && sameLogin(observed.login, props.currentLogin())) return observed.petId ?? undefined;
  if (props.fact?.kind === 'available') return petIdOf(props.progress?.pet);
  if (props.fact?.kind === 'deleting') return props.fact.petId ?? undefined;
  return undefined;
}

/** A pet deletion of the signed-in owner still to be confirmed for another pet than the observed one. */
export function petVerificationPending(props: ProductPageInput): boolean {
  const userId = props.session?.userId;
  if (!userId) return false;
  const observed = observedPetId(props)?.toLowerCase();
  return entriesOf(props.pendingCleanup).some(
    (entry) =>
      entry.phase === 'verify' &&
      entry.environment === props.scopeEnvironment &&
      entry.ownerId === userId &&
      typeof entry.petId === 'string' &&
      entry.petId.toLowerCase() !== observed,
  );
}

/** A purge still waits on this device: an owner purge, or a pet clean-up of the local environment. */
export function cleanupPending(props: ProductPageInput): boolean {
  return entriesOf(props.pendingCleanup).some(
    (entry) =>
      entry.phase === undefined || (entry.phase === 'cleanup' && entry.environment === localEnvironment),
  );
}

function Banner({
  children,
  polite = false,
  card: Card,
}: {
  children?: ReactNode;
  polite?: boolean;
  card: ProductPageViews['bannerCard'];
}) {
  return (
    <View style={styles.banner} aria-live={polite ? 'polite' : undefined}>
      <Card>
        <View style={styles.bannerColumn}>{children}</View>
      </Card>
    </View>
  );
}

/** The banners below the page, clear of the window's bottom edge; nothing when there are none. */
function BannerArea({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const shown = Children.toArray(children);
  if (shown.length === 0) return null;
  return <View style={{ paddingBottom: insets.bottom }}>{shown}</View>;
}

function BannerLine({ children, muted = false }: { children: string; muted?: boolean }) {
  return <Text style={[typography.caption, styles.bannerText, muted && styles.muted]}>{children}</Text>;
}

/** The local cleanup button: retry the purge, clear the letter bodies that failed, then read again. */
async function retryLocalCleanup(props: ProductPageInput): Promise<void> {
  const shownError = props.cleanupError;
  props.setCleanupBusy(true);
  props.setCleanupError('');
  try {
    let result = false;
    try {
      result = await props.navigator.withPersistencePaused(async () => {
        const pending = await props.localCleanup.retry();
        if (Array.isArray(pending) && pending.length > 0) return false;
        const live = props.bodyCacheFailures.current;
        const copy = new Map(live);
        const clearings: (string | null)[] = copy.has(null) ? [null] : [...copy.keys()];
        for (const environment of clearings) {
          if (!props.clearCnLetterBodyCache) throw new Error('letter_body_cache_unavailable');
          await props.clearCnLetterBodyCache(environment ?? undefined);
          for (const [key, failure] of copy) {
            if ((environment === null || key === environment) && live.get(key) === failure) live.delete(key);
          }
        }
        if (live.size === 0) props.setBodyCacheError('');
        return true;
      });
    } catch {
      props.setCleanupError(bannerText.cleanupFailed);
      return;
    }
    if (result && props.session) {
      const started = props.requestRead(false, true);
      const login = props.currentLogin();
      const owner = login.ownerId ? { environment: login.environment, ownerId: login.ownerId } : null;
      if (!started && owner && props.localCleanup.needsPetVerification(owner)) {
        props.setCleanupError(shownError || petCleanupError);
      }
    }
  } finally {
    props.setCleanupBusy(false);
  }
}

interface Banners {
  replyDrafts: ReactNode;
  retirement: ReactNode;
  cleanup: ReactNode;
  closure: ReactNode;
  secureStorage: ReactNode;
  loginStall: ReactNode;
  confirmation: ReactNode;
  petVerification: (hideRetry: boolean) => ReactNode;
}

function banners(props: ProductPageInput, views: ProductPageViews): Banners {
  const card = views.bannerCard;
  const replies = props.retiredReplies ?? [];
  const replyDrafts =
    replies.length > 0 ? (
      <Banner key="reply-drafts" card={card}>
        <BannerLine>{bannerText.replyDrafts}</BannerLine>
        <Button
          secondary
          onPress={() => {
            for (const reply of replies) {
              const session = reply as { flush?: () => unknown };
              Promise.resolve()
                .then(() => session.flush?.())
                .then(
                  () => props.setRetiredReplies?.((list) => list.filter((entry) => entry !== reply)),
                  () => undefined,
                );
            }
          }}
        >
          {bannerText.replyDraftsRetry}
        </Button>
      </Banner>
    ) : null;

  const journals = props.retiringJournals ?? [];
  const conflicts = props.retirementConflicts ?? [];
  const retirement =
    journals.length > 0 ? (
      <Banner key="retirement" card={card}>
        <BannerLine>
          {props.retirementError ? bannerText.retirementFailed : bannerText.retirementSaving}
        </BannerLine>
        {props.page.startsWith('journal') ? (
          <Button secondary onPress={() => props.nav('pet')}>
            {bannerText.retirementBack}
          </Button>
        ) : null}
        {props.retirementError ? <BannerLine muted>{bannerText.retirementHint}</BannerLine> : null}
        {conflicts.length > 0 ? (
          <Button
            secondary
            onPress={() => {
              props.setRetirementError?.(false);
              for (const journal of conflicts)
                props.finishRetirement?.(journal, { resolveLocalConflict: true });
            }}
          >
            {bannerText.retirementKeepBoth}
          </Button>
        ) : null}
        {props.retirementError && journals.some((journal) => !conflicts.includes(journal)) ? (
          <Button
            secondary
            onPress={() => {
              props.setRetirementError?.(false);
              for (const journal of journals)
                if (!conflicts.includes(journal)) props.finishRetirement?.(journal);
            }}
          >
            {bannerText.retirementRetry}
          </Button>
        ) : null}
      </Banner>
    ) : null;

  const pending = cleanupPending(props);
  const cleanup =
    !props.secureStorageUnavailable && (pending || props.cleanupError || props.bodyCacheError) ? (
      <Banner key="cleanup" card={card}>
        <BannerLine>
          {props.cleanupError || (pending ? bannerText.cleanupPending : props.bodyCacheError)}
        </BannerLine>
        <Button secondary disabled={props.cleanupBusy} onPress={() => void retryLocalCleanup(props)}>
          {props.cleanupBusy ? bannerText.cleanupBusy : bannerText.cleanupRetry}
        </Button>
      </Banner>
    ) : null;

  const closure =
    !props.secureStorageUnavailable && (props.closureNotice || props.closureRecoveryError) ? (
      <Banner key="closure" card={card}>
        {props.closureNotice ? <BannerLine>{props.closureNotice}</BannerLine> : null}
        {props.closureRecoveryError ? (
          <>
            <BannerLine>{bannerText.closureUnknown}</BannerLine>
            <Button secondary disabled={props.busy} onPress={() => props.requestRead(true, true)}>
              {bannerText.closureRetry}
            </Button>
          </>
        ) : null}
      </Banner>
    ) : null;

  const secureStorage = props.secureStorageUnavailable ? (
    <Banner key="secure-storage" polite card={card}>
      <BannerLine>{SECURE_STORAGE_MESSAGE}</BannerLine>
    </Banner>
  ) : null;

  const loginStall = props.loginStall ? (
    <Banner key="login-stall" polite card={card}>
      <BannerLine>{LOGIN_STALL_MESSAGE}</BannerLine>
    </Banner>
  ) : null;

  const shown = props.confirmation;
  const Confirm = views.confirmation;
  const confirmation = shown ? (
    <Confirm
      key="confirmation"
      title={shown.title}
      message={shown.message}
      petDeletion={shown.petDeletion}
      busy={props.busy}
      onCancel={() => props.setConfirmation(null)}
      onConfirm={() => shown.confirm()}
    />
  ) : null;

  const verification = petVerificationPending(props);
  const petVerification = (hideRetry: boolean) =>
    verification ? (
      <Banner key="pet-verification" card={card}>
        <BannerLine>{bannerText.petVerification}</BannerLine>
        {hideRetry ? null : (
          <Button secondary disabled={props.busy} onPress={() => props.reconcileAccount()}>
            {bannerText.retry}
          </Button>
        )}
      </Banner>
    ) : null;

  return {
    replyDrafts,
    retirement,
    cleanup,
    closure,
    secureStorage,
    loginStall,
    confirmation,
    petVerification,
  };
}

function startupPlaceholder(props: ProductPageInput): ReactNode {
  if (props.nativeLaunch) return <View style={styles.white} />;
  return (
    <View style={styles.startup}>
      <Text aria-live="polite" style={typography.body}>
        {props.locale === 'zh-CN' ? STARTUP_TEXT_ZH : STARTUP_TEXT}
      </Text>
    </View>
  );
}

type RecoveryKind = AccountRecoveryState;

function recoveryView(props: ProductPageInput, shared: Banners, views: ProductPageViews): ReactNode {
  const { t } = props;
  const readMessage = props.readError instanceof Error ? props.readError.message : undefined;
  const uncertain = readMessage === 'auth_state_uncertain';
  const signedIn = Boolean(props.session) && !uncertain;
  const offline = props.accessStatus === 'error';
  const canRetry = offline || signedIn || Boolean(props.recovery);
  const deleting = props.fact?.kind === 'deleting';
  const petToDelete = props.fact?.kind === 'deleting' && !readOnly && signedIn ? props.fact.petId : undefined;
  const kind: RecoveryKind = uncertain
    ? 'uncertain'
    : deleting
      ? 'deleting'
      : props.fact?.kind === 'closing'
        ? 'closing'
        : offline
          ? 'offline'
          : props.accountView.login?.ownerId
            ? 'reading'
            : 'restoring';
  const copy = cnAccountRecoveryCopy[kind];

  let source: string | undefined;
  if (props.readError) source = t(readErrorMessage(props.readError));
  else if (props.accessError) source = t(messages[props.accessError] ?? props.accessError);
  const notice = uncertain ? '' : cnRecoveryReadNotice(source);
  const pageError = props.error ? t(props.error) : '';
  const combined = [...new Set([notice, pageError].filter((text) => text !== ''))].join(' ');
  const description =
    kind === 'offline'
      ? notice || copy.description
      : kind === 'deleting' && !petToDelete
        ? ''
        : copy.description;

  const stackKey = props.recovery?.key ?? null;
  const subPage = props.recoveryPage && props.recoveryPage !== 'recovery' ? props.recoveryPage : undefined;
  let page: ReactNode;
  if (subPage) {
    const stillCurrent = () => (props.recoveryNow.current?.key ?? null) === stackKey;
    const p: ProductScreenProps = {
      page: subPage,
      session: props.session,
      environment: props.scopeEnvironment,
      progress: null,
      records: null,
      photos: null,
      worldNumber:
        typeof props.accountStatus?.worldNumber === 'string' ? props.accountStatus.worldNumber : undefined,
      onExportClaimDiagnostics: props.claimEligible ? () => props.exportClaimDiagnostics() : undefined,
      cardFinish: 'softFoil',
      keepsakesPresentation: 'cn-shelf',
      scopedDeletion: !isDemoSession(props.session),
      creationReconsent: null,
      creationConsentSettings: null,
      profile: null,
      profileDraft: { text: '', section: '' },
      profileSaveVersion: 0,
      memoryDraftReady: false,
      memoryTitle: '',
      memoryText: '',
      memoryPhoto: null,
      memoryExistingImageUrl: null,
      memoryImageRemoved: false,
      developerResetAvailable: false,
      busy: props.busy,
      error: combined,
      onNavigate: (target) => props.updateRecovery(stackKey, { type: 'open', page: target }),
      onBack: () => props.updateRecovery(stackKey, { type: 'back' }),
      onBackHandlerChange: () => undefined,
      onRetry: () => props.reconcileAccount(),
      onAction: (name, arg) => {
        if ((name === 'delete-account' || name === 'sign-out') && stillCurrent()) {
          props.action(name, typeof arg === 'string' ? arg : undefined);
        }
      },
      onFieldChange: () => undefined,
      accountRecovery: true,
    };
    page = (
      <PageBoundary resetKey={`recovery:${subPage}`} onBack={p.onBack}>
        <ProductScreens p={p} privacy={views.privacy} accountContent={views.accountContent} />
      </PageBoundary>
    );
  } else {
    const Recovery = views.accountRecovery;
    const laneReading = props.lane.reading();
    page = (
      <PageBoundary resetKey="recovery">
        <Recovery
          key={stackKey ?? 'recovery'}
          cnPresentation={variant === 'cn' || cnTestflight}
          heading={copy.heading}
          busy={props.busy}
          exitDisabled={props.busy && !laneReading}
          loading={props.busy && laneReading}
          description={description}
          error={kind === 'offline' ? pageError : combined}
          onContinue={
            petToDelete
              ? () => {
                  props.run((valid, load, ticket) => props.deletePet(petToDelete, true, valid, load, ticket));
                }
              : undefined
          }
          retryLabel={props.recovery ? bannerText.retry : bannerText.tryAgain}
          onRetry={canRetry ? () => props.reconcileAccount() : undefined}
          onSettings={
            signedIn && props.recovery
              ? () => props.updateRecovery(stackKey, { type: 'open', page: 'settings' })
              : undefined
          }
          onLocalExit={uncertain && props.service ? () => props.exitRecovery() : undefined}
          onResetDemo={props.developerSession && offline ? () => props.action('reset-demo') : undefined}
        />
      </PageBoundary>
    );
  }

  return (
    <CnSceneProvider
      page={subPage ?? recoveryScenePage(props.page)}
      enabled={variant === 'cn' && cnTestflight}
      cnTestflight={cnTestflight}
    >
      <LaunchPageLayout />
      <View style={styles.fill}>{page}</View>
      <BannerArea>
        {shared.loginStall}
        {shared.secureStorage}
        {uncertain ? null : shared.petVerification(!subPage && canRetry)}
        {uncertain ? null : shared.cleanup}
        {uncertain ? null : shared.closure}
        {uncertain ? null : shared.retirement}
        {uncertain ? null : shared.replyDrafts}
      </BannerArea>
      {uncertain ? null : shared.confirmation}
    </CnSceneProvider>
  );
}

const JOURNAL_OR_ACTIVITY = (page: string) => page === 'activity' || page.startsWith('journal');

function readOnlyStripText(props: ProductPageInput): string {
  const name = typeof props.progress?.pet?.name === 'string' ? props.progress.pet.name : '';
  if (props.developerSession) return `本机演示重播 · 不会创建或重置线上小世界 · ${name}`;
  if (isDemoSession(props.session)) return 'Vuzu demo · Local preview';
  return 'Read-only verification';
}

/** The world page of the pet, mounted while visited, while a capture waits or a claim frame is prepared. */
function worldPage(
  props: ProductPageInput,
  ownerId: string,
  petId: string,
  page: string,
  capturing: boolean,
): ReactNode {
  const { world } = props;
  const name = typeof props.progress?.pet?.name === 'string' ? props.progress.pet.name : '';
  const controller = world.cnWorld.controller;
  // The mailbox is held only while the world page shows.
  return (
    <WorldMailbox p={page === 'world' ? productScreenProps(props, null) : null}>
      {(mailbox) => (
        <ConnectedWorld
          mailbox={mailbox}
          renderMailbox={renderMailboxEntry}
          scope={{ environment: props.scopeEnvironment, ownerId, petId }}
          session={world.authoritativeSession}
          preview={world.worldPreview.preview}
          onPreviewFailed={world.worldPreview.drop}
          active={page === 'world' || capturing || props.preparingClaimFrame}
          visible={page === 'world'}
          petName={name}
          connecting={world.cnWorld.error === null && worldConnecting(props.timelineApi, world.cnWorld.state)}
          connectionError={world.cnWorld.error ?? world.sessionStartError ?? undefined}
          connectionState={world.cnWorld.state}
          connectionKey={world.timelineKey ?? ''}
          controller={controller}
          onReconnect={worldReconnect(controller, () => props.requestRead())}
          onBack={() => props.back()}
          onNavigate={(target) => props.nav(target)}
          onCaptureAvailable={props.worldCaptureRequest.available}
          firstHint={props.worldFirstHintOffer}
          workbench={workbenchAccess(props.session)}
          onFirstFrameReady={props.preparingClaimFrame ? props.onClaimFrameReady : null}
          onFirstFrameError={props.preparingClaimFrame ? props.onClaimFrameError : null}
          onWorldFailure={page === 'world' && props.claimEligible ? props.recordWorldFailure : null}
        />
      )}
    </WorldMailbox>
  );
}

function productView(props: ProductPageInput, shared: Banners, views: ProductPageViews): ReactNode {
  const { page, session, t } = props;
  const pet = props.progress?.pet;
  const body = productPageBody(props, views);
  const scenePage = props.claimStatusPage
    ? 'claim-intro'
    : body.betaActive
      ? props.betaStep === 'picker' && props.betaProfile
        ? 'beta-profile'
        : 'homes'
      : page;
  const presetWorld = props.coastalPresetWorld || props.experimentalPresetWorld || props.legacyGallery;
  const capturing = props.captureDemand !== null && props.captureDemand !== undefined;
  const back = () => props.back();

  const petKey = `${session?.userId ?? ''}:${petIdOf(pet) ?? ''}`;
  // The preset worlds of the demo and developer accounts; both draw nothing in this build.
  const legacyWorld =
    (props.legacyGallery || props.experimentalPresetWorld) &&
    (props.worldVisited || (props.experimentalPresetWorld && capturing)) &&
    session &&
    pet ? (
      <View
        key={`legacy:${petKey}`}
        pointerEvents={page === 'world' ? 'auto' : 'none'}
        aria-hidden={page !== 'world'}
        style={page === 'world' ? styles.fill : capturing ? styles.transparent : styles.gone}
      >
        <WorldScreen key={petKey} active={page === 'world' || (props.experimentalPresetWorld && capturing)} />
      </View>
    ) : null;
  const coastalWorld =
    props.worldVisited && props.coastalPresetWorld && props.developerSlug && session && pet ? (
      <TabPage key={`coastal:${petKey}`} page={page} style={page === 'world' ? styles.fill : styles.gone}>
        <CoastalWorld key={petKey} petId={props.developerSlug} />
      </TabPage>
    ) : null;

  const connectedWorld =
    !props.hideClaimPet &&
    (props.worldVisited || capturing || props.preparingClaimFrame) &&
    !presetWorld &&
    session &&
    pet &&
    props.service ? (
      <TabPage
        key={`world:${session.userId}:${petIdOf(pet) ?? ''}`}
        page={page}
        enter={page === 'world'}
        pointerEvents={page === 'world' ? 'auto' : 'none'}
        aria-hidden={page !== 'world'}
        style={
          page === 'world'
            ? styles.fill
            : capturing || props.preparingClaimFrame
              ? styles.transparent
              : styles.gone
        }
      >
        <PageBoundary resetKey="world" onBack={back}>
          {worldPage(props, session.userId, petIdOf(pet) ?? '', page, capturing)}
        </PageBoundary>
      </TabPage>
    ) : null;

  const journalScope = JSON.stringify([
    props.scopeEnvironment,
    session?.userId ?? null,
    petIdOf(pet) ?? null,
  ]);
  const journalHost =
    !props.hideClaimPet &&
    props.ready &&
    session &&
    pet &&
    props.service &&
    !(props.retiringJournals ?? []).some(
      (journal) => (journal as { scope?: unknown })?.scope === journalScope,
    ) ? (
      <View
        key={`journal:${journalScope}`}
        testID="journal-layer"
        style={JOURNAL_OR_ACTIVITY(page) ? styles.fill : styles.gone}
      >
        {/* The journal plays its own tab transition, in its primary layout only. */}
        <PageBoundary resetKey={`journal:${page}:${props.recordId ?? ''}`} onBack={back}>
          <JournalSlot
            input={props}
            ownerId={session.userId}
            petId={petIdOf(pet) ?? ''}
            pet={pet as JournalSlotProps['pet']}
            onBack={back}
          />
        </PageBoundary>
      </View>
    ) : null;

  // What the account pages read of the navigation: whether the account page is the stack's only
  // entry (no back control then), a pending claim arrival, and the way back to the invitation.
  const accountNavigation = {
    accountRoot: props.accountRoot,
    claimArrivalPending: props.navigation.claimArrivalPending === true,
    resumeInvitation: body.resumeInvitation,
  };
  const showBody =
    props.claimStatusPage || !(page === 'world' || JOURNAL_OR_ACTIVITY(page)) || !session || !pet;
  const pageBody = showBody ? (
    <TabPage page={page} style={styles.fill}>
      <CnAccountNavigation.Provider value={accountNavigation}>
        <PageBoundary resetKey={`${page}:${props.recordId ?? ''}`} onBack={back}>
          {body.body}
        </PageBoundary>
      </CnAccountNavigation.Provider>
    </TabPage>
  ) : null;

  const readErrorShown =
    !props.claimStatusPage && (props.ready || props.fact?.kind === 'choice') && Boolean(props.readError);
  const readErrorBanner = readErrorShown ? (
    <Banner key="read-error" card={views.bannerCard}>
      <BannerLine>{t(readErrorMessage(props.readError))}</BannerLine>
      <Button secondary disabled={props.busy} onPress={() => props.reconcileAccount()}>
        {bannerText.retry}
      </Button>
    </Banner>
  ) : null;

  const claimStrip =
    !props.claimStatusPage && (body.showClaimEntry || body.showEmptyPet || body.showInvitationSignOut) ? (
      <View key="claim-strip" style={styles.strip}>
        {body.showClaimEntry && props.claimResumeLabel ? (
          <CnAction solid disabled={props.busy} onPress={() => props.resumeClaim()}>
            {props.claimResumeLabel}
          </CnAction>
        ) : null}
        {body.showEmptyPet && page === 'invite' && props.nativeBetaControl && !body.showClaimEntry
          ? body.inviteForm
          : null}
        {body.showEmptyPet ? (
          <CnAction
            solid={page !== 'invite'}
            secondary={page === 'invite'}
            disabled={props.busy}
            onPress={() => props.nav('pet')}
          >
            {bannerText.myPet}
          </CnAction>
        ) : null}
        {body.showInvitationSignOut ? (
          <CnAction secondary disabled={props.busy} onPress={() => props.action('sign-out')}>
            {t('Sign out')}
          </CnAction>
        ) : null}
      </View>
    ) : null;

  const frozenLine =
    props.returnedFromClaim && props.frozenClaim && props.claimSetupPage ? (
      <Text key="frozen" role="alert" style={[typography.caption, styles.alert]}>
        {bannerText.frozenClaim}
      </Text>
    ) : null;

  const claimState = props.claim?.state;
  const forbidden =
    props.ready &&
    claimState &&
    !claimState.open &&
    claimState.error?.code === 'forbidden' &&
    (props.claimSetupPage || (page === 'pet' && !pet));
  const forbiddenLine = forbidden ? (
    <Text key="forbidden" role="alert" style={[typography.caption, styles.alert]}>
      {claimMessage({ code: 'forbidden' }) ?? ''}
    </Text>
  ) : null;

  const confirmation = props.confirmation?.petDeletion && props.hideClaimPet ? null : shared.confirmation;

  const stripShown =
    (readOnly || isDemoSession(session)) &&
    Boolean(session) &&
    !props.localCityBeta &&
    !(props.developerSession && coastalExperience);
  const readOnlyStrip = stripShown ? (
    <View key="read-only" style={styles.readOnlyStrip}>
      <Text style={[typography.caption, styles.readOnlyText]}>{readOnlyStripText(props)}</Text>
    </View>
  ) : null;

  return (
    <CnSceneProvider page={scenePage} enabled={variant === 'cn'} cnTestflight={cnTestflight}>
      <LaunchPageLayout />
      <View style={styles.fill}>
        {legacyWorld}
        {coastalWorld}
        {connectedWorld}
        {journalHost}
        {pageBody}
      </View>
      <BannerArea>
        {readErrorBanner}
        {claimStrip}
        {frozenLine}
        {forbiddenLine}
        {shared.petVerification(readErrorShown)}
        {shared.cleanup}
        {shared.loginStall}
        {shared.secureStorage}
        {shared.closure}
        {shared.retirement}
        {shared.replyDrafts}
      </BannerArea>
      {confirmation}
      {readOnlyStrip}
      <ProductFpsMeter allowed={workbenchAccess(session)} />
    </CnSceneProvider>
  );
}

/** The view tree below the locale root, for the record of this render. */
export function renderProductContent(
  props: ProductPageInput,
  views: ProductPageViews = pageViews,
): ReactNode {
  if (!props.fontsSettled && !props.revealPage) return startupPlaceholder(props);
  const shared = banners(props, views);
  if (props.visibleRecovery) return recoveryView(props, shared, views);
  return productView(props, shared, views);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  transparent: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
  white: { flex: 1, backgroundColor: '#ffffff' },
  startup: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  banner: { paddingHorizontal: 16, paddingBottom: 10 },
  bannerColumn: { gap: 10 },
  bannerText: { color: palette.ink },
  muted: { opacity: 0.72 },
  strip: { paddingHorizontal: 24, paddingBottom: 18, gap: 10 },
  alert: { color: palette.danger, paddingHorizontal: 24, paddingBottom: 8 },
  readOnlyStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.72)',
  },
  readOnlyText: { fontSize: 11 },
});
