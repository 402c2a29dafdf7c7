// The product view of the content renderer: the page of the route in its boundary, the world
// page kept mounted while visited, the tab bar and the banners around them.
import type { ReactNode } from 'react';
import { StatusBar, Text, View } from 'react-native';
import { CnAccountNavigation } from '@/product/account';
import { variant } from '@/product/backend';
import { CnClaimTextAction, claimMessage } from '@/product/claim';
import { workbenchAccess } from '@/product/developer';
import { LaunchPageLayout } from '@/product/launch';
import { Button, CnAction, CnSceneProvider, hiddenLayerProps, typography } from '@/product/ui';
import { ConnectedWorld } from '@/product/world/view/lazy';
import { readErrorMessage } from '../messages';
import { cnTestflight } from '../productConstants';
import { worldConnecting, worldReconnect, worldStatusActions } from '../state/connectedWorldInputs';
import { Banner, BannerArea, BannerLine, type Banners, bannerText, petIdOf } from './contentBanners';
import { contentStyles as styles } from './contentStyles';
import { ReadOnlyStrip, TrialSheet } from './developerStrip';
import { JournalSlot, type JournalSlotProps } from './JournalSlot';
import { PageBoundary } from './PageBoundary';
import { ProductFpsMeter } from './ProductFpsMeter';
import type { ProductPageViews } from './pageViews';
import { productPageBody, productScreenProps } from './productPageBody';
import type { ProductPageInput } from './productPageInput';
import { TabPage } from './TabPage';
import { CoastalWorld, renderMailboxEntry, WorldMailbox, WorldScreen } from './worldScreens';

/**
 * Matches 'activity' exactly but takes 'journal' as a prefix, so 'journal' and a page such as
 * 'journal-x' both count. productView uses it in two opposite places, to fill the journal layer
 * and to leave out the page body. Both must keep the same test, or the two would show together.
 */
export const JOURNAL_OR_ACTIVITY = (page: string) => page === 'activity' || page.startsWith('journal');

/** The world page of the pet, mounted while visited, while a capture waits or a claim frame is prepared. */
export function worldPage(
  props: ProductPageInput,
  ownerId: string,
  petId: string,
  page: string,
  capturing: boolean,
): ReactNode {
  const { world } = props;
  // Stryker disable next-line OptionalChaining: the world layer is drawn only for a pet
  const name = typeof props.progress?.pet?.name === 'string' ? props.progress.pet.name : '';
  // Read once, so that the world and the reconnect handler below act on the same controller.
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
          connecting={worldConnecting(props.timelineApi, world.cnWorld.state)}
          connectionError={world.cnWorld.error ?? world.sessionStartError ?? undefined}
          connectionState={world.cnWorld.state}
          connectionKey={world.timelineKey ?? ''}
          controller={controller}
          onReconnect={worldReconnect(controller, () => props.requestRead())}
          onBack={() => props.back()}
          onNavigate={(target) => props.nav(target)}
          statusActions={worldStatusActions((target) => props.nav(target))}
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

export function productView(props: ProductPageInput, shared: Banners, views: ProductPageViews): ReactNode {
  const { page, session, t } = props;
  // Undefined while there is no progress, null when the progress has no pet. The layers below test
  // it for truth, so both cases draw no pet layer.
  const pet = props.progress?.pet;
  // Comes before the scene is chosen, because `betaActive` decides between the beta scenes and the
  // page's own. The claim strip and the account navigation read further flags from the same
  // result.
  const body = productPageBody(props, views);
  // The first match wins: a claim status page gives 'claim-intro' even while the beta is active,
  // and the beta scenes come before `page`. With neither, page 'letters' gives scene 'letters'.
  const scenePage = props.claimStatusPage
    ? 'claim-intro'
    : body.betaActive
      ? // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: the city beta is off in this build
        props.betaStep === 'picker' && props.betaProfile
        ? 'beta-profile'
        : 'homes'
      : page;
  // One of these flags is enough to keep the connected world out, so it is never mounted beside a
  // preset world.
  const presetWorld = props.coastalPresetWorld || props.experimentalPresetWorld || props.legacyGallery;
  // Tests for null and undefined rather than for truth, so a demand that is falsy in another way
  // would still count as a capture.
  const capturing = props.captureDemand !== null && props.captureDemand !== undefined;
  const back = () => props.back();

  // For user 'u1' and pet 'p1' this is 'u1:p1'. As a React key it makes a change of either one
  // mount a fresh world, so no component state passes from one account or pet to the next.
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
        {...hiddenLayerProps(page !== 'world')}
        style={page === 'world' ? styles.fill : capturing ? styles.transparent : styles.gone}
      >
        <WorldScreen key={petKey} active={page === 'world' || (props.experimentalPresetWorld && capturing)} />
      </View>
    ) : null;
  // Stays mounted after the first visit and takes the `gone` style on other pages. A capture does
  // not matter here, unlike in the layers before and after. The key follows the account and pet,
  // while the world itself is given the developer slug as its pet id.
  const coastalWorld =
    props.worldVisited && props.coastalPresetWorld && props.developerSlug && session && pet ? (
      <TabPage key={`coastal:${petKey}`} page={page} style={page === 'world' ? styles.fill : styles.gone}>
        <CoastalWorld key={petKey} petId={props.developerSlug} />
      </TabPage>
    ) : null;

  // Mounted by a visit, a capture or a claim frame in preparation, and then only with an account,
  // a pet and a service. On the world page it fills the view and takes touches. During a capture
  // or claim frame on another page it is `transparent` instead of `gone`, and its touches are off
  // so that the page in front stays usable. `worldPage` marks the world active in those same
  // cases.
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
        {...hiddenLayerProps(page !== 'world')}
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

  // A string, so that scopes can be compared with === and used as a key. Environment 'e', user
  // 'u1' and pet 'p1' give '["e","u1","p1"]'. The order matters: a retiring journal is recognised
  // only if its scope was written in the same form. Missing ids become null, which keeps the array
  // at three places.
  const journalScope = JSON.stringify([
    props.scopeEnvironment,
    session?.userId ?? null,
    petIdOf(pet) ?? null,
  ]);
  // Needs no earlier visit: once the data is ready the journal is mounted on whatever page shows,
  // with the `gone` style until its own page opens, so it keeps its state between visits. A new
  // scope changes the key and mounts a new journal. While the current scope is among
  // `retiringJournals`, the layer is taken down altogether.
  const journalHost =
    !props.hideClaimPet &&
    props.ready &&
    session &&
    pet &&
    props.service &&
    // Stryker disable next-line ArrayDeclaration: a stand-in entry has no scope, so it matches no journal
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
  // The world, journal and activity pages have layers of their own, so with an account and a pet
  // they need no body. Without either, those layers are not drawn and the body must stand in: page
  // 'world' with no pet gives true. A claim status page shows the body whatever the page is.
  const showBody =
    props.claimStatusPage || !(page === 'world' || JOURNAL_OR_ACTIVITY(page)) || !session || !pet;
  // The reset key joins page and record, so going from letter 'l1' to 'l2' changes it from
  // 'letter:l1' to 'letter:l2' although the page stays the same.
  const pageBody = showBody ? (
    <TabPage page={page} style={styles.fill}>
      <CnAccountNavigation.Provider value={accountNavigation}>
        <PageBoundary resetKey={`${page}:${props.recordId ?? ''}`} onBack={back}>
          {body.body}
        </PageBoundary>
      </CnAccountNavigation.Provider>
    </TabPage>
  ) : null;

  // Before the account is ready, a read error is shown only where the fact is a 'choice'.
  // `Boolean` makes the result a plain true or false, as it is also handed to
  // `shared.petVerification`.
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

  // The strip appears when one of the three flags is set, and each control then tests its own. The
  // way to the pet takes two forms: a text link on the invite page, a solid button elsewhere. The
  // invite form joins it only on the invite page, with the native beta control and no claim entry.
  // All the actions are held while busy.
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
        {body.showEmptyPet && page === 'invite' ? (
          <CnClaimTextAction
            label={bannerText.myPet}
            disabled={props.busy}
            onPress={() => props.nav('pet')}
          />
        ) : body.showEmptyPet ? (
          <CnAction solid disabled={props.busy} onPress={() => props.nav('pet')}>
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

  // Needs all three flags, so a frozen claim is not mentioned on pages outside the claim setup or
  // before the user has come back from it.
  const frozenLine =
    props.returnedFromClaim && props.frozenClaim && props.claimSetupPage ? (
      <Text key="frozen" role="alert" style={[typography.caption, styles.alert]}>
        {bannerText.frozenClaim}
      </Text>
    ) : null;

  const claimState = props.claim?.state;
  // Reports a refusal only once the claim is closed; an open claim says nothing here, even if it
  // carries an error. Outside the claim setup the line is kept to the pet page, and there only
  // while no pet exists.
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

  // Withholds the pet deletion question while the claim pet is hidden; other confirmations still
  // come through.
  const confirmation = props.confirmation?.petDeletion && props.hideClaimPet ? null : shared.confirmation;

  // The layers are siblings whose places hold null when a layer is absent, so one coming or going
  // does not remount the others. The connected world and the legacy world exclude each other
  // through `presetWorld`. The confirmation, developer strip and trial sheet stay outside the
  // banner area.
  return (
    // Stryker disable next-line ConditionalExpression: the variant is fixed by the build
    <CnSceneProvider page={scenePage} enabled={variant === 'cn'} cnTestflight={cnTestflight}>
      <LaunchPageLayout />
      <StatusBar barStyle="dark-content" />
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
      <ReadOnlyStrip input={props} />
      <TrialSheet input={props} />
      <ProductFpsMeter allowed={workbenchAccess(session)} />
    </CnSceneProvider>
  );
}

/** The view tree below the locale root, for the record of this render. */
