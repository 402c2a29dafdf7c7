// Decides, on every drawing of the product content, which page the app shows for the current
// route and account state, and builds the one props record that page receives. It keeps no
// state and starts no work when called: every value comes from the central state, and every
// callback it hands out works through the state's setters, its operation runner and its
// navigation. Callbacks close over the drawing that made them; only the holders (owner, pet,
// open recovery, child back) are read when a callback runs, so a page acts on the state it was
// drawn from and work for an owner or pet that has since changed stops.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { CnEmptyClaimPetPage } from '@/product/account';
import type { ReferencePhoto } from '@/product/backend';
import { variant } from '@/product/backend';
import { CnCityPicker, claimMessage } from '@/product/claim';
import { isDemoSession } from '@/product/developer';
import { cnPhotoUsageRefresh } from '@/product/locale';
import type { LetterCheckpoint, LetterPlan, MailLocalPorts } from '@/product/mail';
import { hasGrantedPetCreationConsent } from '@/product/onboarding';
import { CnAction, palette, typography } from '@/product/ui';
import { cityBetaActive, closeBetaStep, startCityBeta } from '../creation/cityBeta';
import {
  acceptCreationConsent,
  consentPolicyReady,
  creationConsentSettingsView,
  creationReconsentView,
} from '../creation/creationConsent';
import { mailboxFirstHint } from '../local/ownerData';
import { cnTestflight, exportClaimChangedNotice, onboarding } from '../productConstants';
import { PHOTO_PAGES, RECORD_PAGES } from '../state/recordStateTypes';
import type { AccountContentView, PrivacyDocument } from './CnSecondaryRoutes';
import { ProductScreens } from './lazyScreens';
import { PagePlaceholder } from './PagePlaceholder';
import type { CreationReconsentPanel, ProductPageInput } from './productPageInput';
import type { ProductScreenProps, ReplyPorts } from './productScreenProps';

/** The build is not read-only: pages may write. */
const readOnly = false;

/** What the content renderer places around the page body. */
export interface PageBody {
  readonly betaActive: boolean;
  readonly showClaimEntry: boolean;
  readonly showEmptyPet: boolean;
  readonly inviteForm: ReactNode;
  readonly showInvitationSignOut: boolean;
  readonly resumeInvitation: { readonly label: string; onPress(): void } | null;
  readonly body: ReactNode;
}

/**
 * The views that other subsystems draw for the body; each is optional until it exists. The
 * invitation field exists: the my-pet page without a pet is never drawn without it.
 */
export interface PageViews {
  /** The sign-in, creation and drawing pages, given the page and the body's input. */
  readonly onboarding?: (input: ProductPageInput) => ReactNode;
  /** The edition's privacy document, for the privacy page heading. */
  readonly privacy: PrivacyDocument;
  /** The account pages' content over the backdrop. */
  readonly accountContent?: AccountContentView;
  /** The invitation code field. */
  readonly inviteField: (props: { value: string; onChange(text: string): void; busy: boolean }) => ReactNode;
  /** The claim pages: intro, form, portrait, contact and arrival. */
  readonly claim?: (input: ProductPageInput) => ReactNode;
}

const RESUME_INVITATION_TESTFLIGHT = '继续输入邀请码';
const RESUME_INVITATION_BETA = '返回内测页';
export const REDEEMING = '正在兑换…';
export const REDEEM = '兑换邀请码';

function petIdOf(pet: unknown): string | undefined {
  if (!pet || typeof pet !== 'object') return undefined;
  const id = (pet as { petId?: unknown; id?: unknown }).petId ?? (pet as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
}

/** The pet id the input's progress showed, absent without a pet. */
function drawnPetId(input: ProductPageInput): string | undefined {
  return petIdOf(input.progress?.pet);
}

/** The creation reconsent panel's inputs, or null when the panel is not offered. */
export function creationReconsentPanel(
  input: ProductPageInput,
  onAccept: () => void,
): CreationReconsentPanel | null {
  const pet = input.progress?.pet;
  const policy = input.creationPolicy;
  if (!pet || input.claimedPet === true || !policy || !consentPolicyReady(input)) return null;
  if (hasGrantedPetCreationConsent(policy)) return null;
  if (policy.state === 'withdrawn' && pet.status === 'active') return null;
  return {
    key: JSON.stringify([petIdOf(pet) ?? null, policy.version, policy.generation]),
    busy: input.busy,
    withdrawn: policy.state === 'withdrawn',
    version: policy.version,
    onPrivacy: () => input.nav('privacy'),
    onAccept,
  };
}

/** The ports of the last drawing, kept while every member is the same, so pages see one object. */
let lastPorts: ReplyPorts | undefined;

function replyPorts(input: ProductPageInput): ReplyPorts | undefined {
  const { service, session, mailboxCleanupPending } = input;
  const progress = input.visibleProgress;
  if (!service || !session || !progress?.pet || isDemoSession(session) || mailboxCleanupPending)
    return undefined;
  const { replyRevision, checkReplyScope, registerReplyControl, registerReplyLeave, keyValue } = input;
  const newId = input.newId ?? input.local?.stores?.newId;
  if (
    !replyRevision ||
    !checkReplyScope ||
    !registerReplyControl ||
    !registerReplyLeave ||
    !keyValue ||
    !newId
  ) {
    return undefined;
  }
  const held = lastPorts;
  if (
    held &&
    held.api === service.backend &&
    held.storage === keyValue &&
    (held as { idSource?: unknown }).idSource === newId &&
    held.revision === replyRevision &&
    held.check === checkReplyScope &&
    held.registerControl === registerReplyControl &&
    held.registerLeave === registerReplyLeave
  ) {
    return held;
  }
  const ports: ReplyPorts & { idSource: unknown } = {
    api: service.backend,
    storage: keyValue,
    newId: () => newId(),
    idSource: newId,
    revision: replyRevision,
    check: checkReplyScope,
    registerControl: registerReplyControl,
    registerLeave: registerReplyLeave,
  };
  lastPorts = ports;
  return ports;
}

const mailPorts = new WeakMap<object, MailLocalPorts>();

/** The mail pages' local ports of the run's stores, made once per store record. */
function mailLocalPorts(input: ProductPageInput): MailLocalPorts | undefined {
  const local = input.local;
  if (!local?.stores || !local.ownerData) return undefined;
  const known = mailPorts.get(local.stores);
  if (known) return known;
  const { stores, ownerData } = local;
  const ports: MailLocalPorts = Object.freeze({
    access: stores.cnMailboxAccess,
    readCheckpoints: (ownerId: string, petId: string, environment?: string) =>
      ownerData.readCnLetterCheckpoints(ownerId, petId, environment),
    readReadingRecord: (ownerId: string, petId: string, environment?: string) =>
      ownerData.readCnLetterReadingRecord(ownerId, petId, environment),
    writeCheckpoint: (plan: LetterPlan, checkpoint: LetterCheckpoint) =>
      ownerData.writeCnLetterCheckpoint(plan, checkpoint),
    readHint: (ownerId: string, petId: string, environment: string) =>
      stores.readLocal<unknown>(ownerId, petId, mailboxFirstHint, null, environment),
    writeHint: (ownerId: string, petId: string, environment: string, record: { seenAt: number }) =>
      stores.writeLocal(ownerId, petId, mailboxFirstHint, record, environment),
    digest: (text: string) => stores.digest(text),
    now: () => Date.now(),
  });
  mailPorts.set(stores, ports);
  return ports;
}

/** The props record of the product screens, filled from the input on every drawing. */
export function productScreenProps(
  input: ProductPageInput,
  creationReconsent: ReactNode,
): ProductScreenProps {
  const { page, session, service, busy } = input;
  const progress = input.visibleProgress;
  const userId = session?.userId;
  const petId = drawnPetId(input);
  const pet = input.progress?.pet;
  const memoryScopeMatches =
    input.memoryStack &&
    input.memoryStack.scope === JSON.stringify([input.scopeEnvironment, userId ?? null, petId ?? null]);
  const memoryDraftReady =
    input.memoryReady !== null && input.memoryReady !== undefined && input.memoryReady === input.memoryScope;
  const photosLoaded = input.hideClaimPet
    ? null
    : ((input.referenceList.photos ?? null) as ReferencePhoto[] | null);

  // The holders must still show the owner and pet of this drawing.
  const sameScope = () =>
    (input.owner.current ?? undefined) === (userId ?? undefined) &&
    (input.currentPet.current ?? undefined) === (petId ?? undefined);

  const onRetry = () => {
    input.run(async (_valid, load) => {
      await input.navigator.retryPersistence();
      const next = await load();
      if (!next || !sameScope()) return;
      if (page === 'new-memory') input.setMemoryRetry?.((count) => count + 1);
      const nextPet = petIdOf(next.pet);
      if ((page === 'pet-profile' || page === 'pet-intake') && userId && nextPet) {
        await input.readProfile?.(userId, nextPet);
      }
      if (PHOTO_PAGES.has(page)) await input.reloadPhotos?.();
      if (RECORD_PAGES.has(page)) await input.reloadRecords?.();
    });
  };

  const onAction = (name: string, arg?: unknown) => {
    if (input.recoveryNow.current) return;
    if (!sameScope()) return;
    input.action(name, typeof arg === 'string' ? arg : undefined);
  };

  const onFieldChange = (name: string, text: string) => {
    if (name === 'memoryTitle') input.setMemoryTitle?.(text);
    else if (name === 'memoryText') input.setMemoryText?.(text);
    else if (name === 'profile.text') input.setProfileDraft?.((draft) => ({ ...draft, text }));
    else if (name === 'profile.section') input.setProfileDraft?.((draft) => ({ ...draft, section: text }));
  };

  let reconsent: ReactNode = creationReconsent;
  if (!reconsent && page === 'photos' && input.missingCreationPolicy) {
    reconsent = (
      <CnAction secondary disabled={busy} onPress={() => input.reloadCreationPolicy?.()}>
        {cnPhotoUsageRefresh}
      </CnAction>
    );
  }

  const error =
    input.error !== ''
      ? input.error
      : page === 'photos' && input.exportClaimChanged
        ? exportClaimChangedNotice
        : '';

  return {
    page,
    recordId: input.recordId,
    session,
    environment: input.scopeEnvironment,
    progress,
    records: (input.records ?? null) as ProductScreenProps['records'],
    photos: photosLoaded,
    onRetryReferencePhotos:
      page === 'photos' && !input.hideClaimPet && input.referenceList.failed
        ? () => {
            input.run(async () => {
              await input.reloadPhotos?.('photos');
            });
          }
        : undefined,
    worldNumber:
      typeof input.accountStatus?.worldNumber === 'string' ? input.accountStatus.worldNumber : undefined,
    // The world the shown pet lives in, for the dossier's moved-in line, stamp and home.
    petEnrollment: input.world.petEnrollment ? { city: input.world.petEnrollment.city } : undefined,
    accountBackend:
      cnTestflight && service && input.accountStatus?.status === 'active' ? service.backend : undefined,
    onLinkApple: undefined,
    // Stryker disable next-line ConditionalExpression,LogicalOperator: the variant and the read-only mode are fixed by the build
    mailApi: variant === 'cn' && !readOnly && !input.developerSession ? input.timelineApi : undefined,
    reply: replyPorts(input),
    mailLocal: mailLocalPorts(input),
    cardFinish: 'softFoil',
    keepsakesPresentation: 'cn-shelf',
    scopedDeletion: !isDemoSession(session),
    ...(cnTestflight && page === 'photos' && pet?.status !== 'active'
      ? { referenceCreationPolicy: input.creationPolicy ?? null }
      : {}),
    creationReconsent: reconsent ?? null,
    creationConsentSettings: creationConsentSettingsView(input),
    onExportClaimDiagnostics: input.claimEligible ? () => input.exportClaimDiagnostics() : undefined,
    profile: input.profile ?? null,
    profileDraft: input.profileDraft ?? { text: '', section: '' },
    profileSaveVersion: input.profileSaveVersion ?? 0,
    // Stryker disable next-line OptionalChaining: a matching scope is read from the stack itself
    memoryStack: memoryScopeMatches ? input.memoryStack?.records : undefined,
    memoryDraftReady,
    memoryTitle: input.memoryTitle ?? '',
    memoryText: input.memoryText ?? '',
    memoryPhoto: input.memoryPhoto ?? null,
    memoryExistingImageUrl: input.memoryExistingImageUrl ?? null,
    memoryImageRemoved: input.memoryImageRemoved ?? false,
    memoryDraftConflict: input.memoryDraftConflict ?? null,
    developerResetAvailable:
      input.developerSession && !input.localCityBeta && Boolean(service?.developerBackend),
    busy: busy || (page === 'new-memory' && !memoryDraftReady && !input.error),
    error,
    onNavigate: (target, recordId) => input.nav(target, recordId),
    onBack: () => input.back(),
    onBackHandlerChange: (handler) => {
      input.childBack.current = handler;
    },
    onRetry,
    onAction,
    onFieldChange,
  };
}

function inviteEntry(input: ProductPageInput, views: PageViews): ReactNode {
  const value = typeof input.fields.invite === 'string' ? input.fields.invite : '';
  return (
    <View style={{ gap: 12 }}>
      {views.inviteField({ value, onChange: (text) => input.field('invite', text), busy: input.busy })}
      {input.error ? (
        <Text role="alert" style={[typography.caption, { color: palette.danger }]}>
          {input.error}
        </Text>
      ) : null}
      <CnAction solid disabled={input.busy || value.trim() === ''} onPress={() => input.onRedeemInvite?.()}>
        {input.busy ? REDEEMING : REDEEM}
      </CnAction>
    </View>
  );
}

function resumeInvitationOf(input: ProductPageInput): PageBody['resumeInvitation'] {
  if (!input.accountRoot) return null;
  const receipt = input.betaReceipt;
  const offered =
    input.needsInvitation ||
    Boolean(receipt && receipt.status !== 'admitted') ||
    (input.navigation.claimArrivalPending && !input.frozenClaim);
  if (!offered) return null;
  return {
    label: cnTestflight ? RESUME_INVITATION_TESTFLIGHT : RESUME_INVITATION_BETA,
    onPress: () => input.nav('invite', undefined, 'replace'),
  };
}

function claimPlaceholder(input: ProductPageInput, page: string, views: PageViews): ReactNode {
  return views.claim?.(input) ?? <PagePlaceholder page={page} onBack={() => input.backClaim()} />;
}

/** The local city picker of the city beta, after a preset without a stored city was chosen. */
// Stryker disable all: the city beta is off in this build, so its picker is never drawn
function cityPickerStep(input: ProductPageInput): ReactNode {
  return (
    <CnCityPicker
      busy={input.busy}
      error={input.error}
      onBack={() => closeBetaStep(input)}
      onConfirm={(city) => {
        const email = input.betaEmail;
        if (!email) return;
        input.run((_valid, load) => startCityBeta(input, load, email, city));
      }}
    />
  );
}
// Stryker restore all

/** The my-pet page without a pet: the way back into a claim under way, or the invitation entry. */
function emptyClaimPetPage(input: ProductPageInput, invite: ReactNode): ReactNode {
  const resume = typeof input.claimResumeLabel === 'string' ? input.claimResumeLabel : null;
  const returned = input.returnedFromClaim === true;
  const frozenNotice = claimMessage({ code: 'frozen' }) ?? '';
  const notice = returned ? (input.frozenClaim ? frozenNotice : '认领已受理') : undefined;
  return (
    <CnEmptyClaimPetPage
      // Stryker disable next-line ConditionalExpression: the frozen claim's notice is never empty
      notice={notice === '' ? undefined : notice}
      invite={resume === null && !returned ? invite : undefined}
      label={resume}
      onClaim={() => input.resumeClaim()}
      onBack={() => input.back()}
      onSettings={() => input.nav('settings')}
    />
  );
}

/** Picks the page for the current route and builds what the renderer places around it. */
export function productPageBody(input: ProductPageInput, views: PageViews): PageBody {
  const { page } = input;
  const betaActive = cityBetaActive(page);
  const claimLabel = typeof input.claimLabel === 'string' ? input.claimLabel : '';
  const emptyPetOffer = input.emptyClaimSlot === true && claimLabel !== '';
  const inviteForm = inviteEntry(input, views);
  const panel = creationReconsentPanel(input, () => acceptCreationConsent(input));
  const reconsent = panel ? creationReconsentView(panel) : null;

  let body: ReactNode;
  if (page === 'claim-intro') body = claimPlaceholder(input, page, views);
  else if (page === 'claim-consent') body = claimPlaceholder(input, page, views);
  else if (input.claimContact) body = claimPlaceholder(input, page, views);
  else if (input.claimPortraitPet) body = claimPlaceholder(input, page, views);
  else if (input.showingClaimArrival) body = claimPlaceholder(input, page, views);
  else if (page === 'pet' && (emptyPetOffer || input.returnedFromClaim)) {
    body = emptyClaimPetPage(input, inviteForm);
  } else if (betaActive && input.betaStep === 'city') body = cityPickerStep(input);
  else if (onboarding.has(page)) {
    body = views.onboarding?.({ ...input, creationReconsent: reconsent }) ?? (
      <PagePlaceholder page={page} onBack={() => input.back()} />
    );
  } else {
    body = (
      <ProductScreens
        p={productScreenProps(input, reconsent)}
        privacy={views.privacy}
        accountContent={views.accountContent}
      />
    );
  }

  const admissionOpen = input.needsBetaAdmission === true && input.betaReceipt?.status !== 'admitted';
  return {
    betaActive,
    showClaimEntry: Boolean(input.claimResumeLabel) && input.claimSetupPage,
    showEmptyPet: emptyPetOffer && input.claimSetupPage,
    inviteForm,
    showInvitationSignOut: page === 'invite' && (input.needsInvitation || admissionOpen),
    resumeInvitation: resumeInvitationOf(input),
    body,
  };
}
