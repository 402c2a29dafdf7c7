// The local claim walkthrough: the real claim flow, controller and claim pages over the
// in-memory claim fake, so the claim road can be walked without a service. The app root shows it
// instead of the product app only where `claimFakeEnabled` allows it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImageURISource } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { AppStateSource, Clock, FontLoader, PageAddress, UuidSource } from '@/platform';
import { CnEmptyClaimPetPage } from '@/product/account/emptyClaimPet';
import { CnLoginCard } from '@/product/account/heading';
import { CnInviteField } from '@/product/onboarding/inviteField';
import {
  CnAction,
  CnModal,
  CnSceneProvider,
  CnSecondaryPage,
  fontFiles,
  palette,
  typography,
} from '@/product/ui';
import { CnClaimArrival } from './CnClaimArrival';
import { CnClaimContact } from './CnClaimContact';
import { CnClaimForm } from './CnClaimForm';
import { CnClaimIntro } from './CnClaimIntro';
import { CnClaimPortrait } from './CnClaimPortrait';
import { CnClaimTextAction } from './CnClaimTextAction';
import {
  activeClaimReceipt,
  type ClaimPetView,
  type ClaimWorldView,
  claimPetMatches,
  claimWorldReady,
  classifyInviteCode,
} from './claimRules';
import { claimSettings } from './claimSettings';
import { CLAIM_FIXTURE, createCnClaimFake } from './createCnClaimFake';
import { useCnClaimFlow } from './useCnClaimFlow';

/** The walkthrough's API base: a reserved test host that the fake answers. */
export const CLAIM_PREVIEW_API = 'https://claims.pombra.example';
/** How long the arrival waits before the walkthrough publishes the world. */
export const CLAIM_PREVIEW_PUBLISH_MS = 8000;
/** The fixture pet's portrait, one of the app's own pictures. */
export const claimPreviewPortrait: Readonly<ImageURISource> = Object.freeze({
  uri: 'assets/product/onboarding/drawing/onboarding-motion/residents/chocolate-dachshund/portrait.png',
});

/**
 * Both places that offer to resume a claim, the pet page and the invite page, use this label once
 * a receipt is active, and both go to the photo page.
 */
const ENTRY_LABEL = '继续查看入住进度';
const REDEEM_LABEL = '兑换邀请码';
/**
 * Only files of these two families are handed to the font loader; any other entry of `fontFiles`
 * is filtered out.
 */
const FAMILIES = new Set(['PombraHeading', 'PombraBody']);

/**
 * These are the pages a handler can ask for. Some also need data, such as a pet or a receipt, and
 * fall back to the invite page when it is absent.
 */
type PreviewPage =
  | 'invite'
  | 'claim-intro'
  | 'claim-consent'
  | 'claim-photo'
  | 'claim-contact'
  | 'claim-arrival'
  | 'pet'
  | 'world';

export interface CnClaimPreviewProps {
  /** The device's bindings the walkthrough runs on. */
  platform: {
    appState: AppStateSource;
    /**
     * The walkthrough itself uses only the two timeout methods, for the publishing delay; the
     * whole object is also passed to the claim flow.
     */
    clock: Pick<Clock, 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout' | 'now'>;
    uuid: Pick<UuidSource, 'randomUUID'>;
    /**
     * Optional: without a loader the font effect returns at once.
     */
    fonts?: FontLoader;
    /** The page address, whose "claimArrival" parameter ("waiting" or "failed") forces the arrival. */
    pageAddress?: PageAddress;
  };
}

/**
 * Any other value, including a missing parameter, becomes null, which means the arrival runs its
 * normal course.
 */
const forcedOf = (value: string | null | undefined) =>
  value === 'waiting' || value === 'failed' ? value : null;

/**
 * A fixed diagnostic for the forced failure, so the arrival's error view can be seen although no
 * request failed.
 */
const failedDiagnostic = Object.freeze({
  stage: 'snapshot',
  httpStatus: 503,
  reasonCodes: Object.freeze(['http_503', 'materials_not_ready']),
});

/**
 * Holds the page state and wires the claim flow to the fake. Handlers request a page, effects
 * react to the receipt by filling in the pet and the world's readiness, and the chain of
 * conditions further down picks the body. A claim runs from invite through intro, consent, photo
 * and arrival to the world page.
 */
export function CnClaimPreview({ platform }: CnClaimPreviewProps) {
  // A ref rather than state, because the fake's `now` closure is created once and must see the
  // later change.
  const published = useRef(false);
  // The fake's time stands at 0 until the walkthrough publishes, then reads 1, which reaches
  // `publicationMs`. Real time passing therefore never moves this clock. The lazy initializer
  // keeps one fake, and so one claim history, across renders.
  const [fake] = useState(() =>
    createCnClaimFake({ now: () => (published.current ? 1 : 0), publicationMs: 1 }),
  );
  // These callbacks are memoized so the flow hook receives the same functions on every render.
  const getAccessToken = useCallback(async () => claimSettings.previewToken, []);
  const isCurrent = useCallback(() => true, []);
  const newId = useCallback(() => platform.uuid.randomUUID(), [platform.uuid]);
  const { state, controller } = useCnClaimFlow({
    scopeKey: 'claim-preview',
    api: CLAIM_PREVIEW_API,
    ownerId: CLAIM_FIXTURE.ownerId,
    getAccessToken,
    isCurrent,
    fetcher: fake.fetcher,
    appState: platform.appState,
    clock: platform.clock,
    newId,
  });
  const [page, setPage] = useState<PreviewPage>('invite');
  // The page the code was redeemed from, either invite or pet, so that going back from the intro
  // returns there.
  const [origin, setOrigin] = useState<PreviewPage>('invite');
  const [invite, setInvite] = useState('');
  const [error, setError] = useState('');
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [pet, setPet] = useState<(ClaimPetView & { name?: string }) | null>(null);
  const [worldReady, setWorldReady] = useState(false);
  // The address is read once, on the first render. Later only the retry action changes this value,
  // setting it to null.
  const [forced, setForced] = useState(() => forcedOf(platform.pageAddress?.parameter('claimArrival')));

  const fonts = platform.fonts;
  useEffect(() => {
    if (!fonts) return;
    const families = Object.fromEntries(
      fontFiles
        .filter((file) => FAMILIES.has(file.family))
        .map((file) => [file.family, { path: file.path, weight: file.weight, style: file.style }]),
    );
    // A failed font load is swallowed, so the walkthrough goes on without those fonts.
    fonts.loadFonts(families).catch(() => undefined);
  }, [fonts]);

  const context = state?.context ?? null;
  const receipt = activeClaimReceipt(context);

  // A receipt in hand: the fake's account read names the claimed pet.
  useEffect(() => {
    // Once found, the pet is kept and not looked up again; nothing in this component clears it.
    if (!receipt || pet) return;
    const found = fake.progress().pet;
    // The pet is taken over only if it matches the receipt, so a receipt alone does not open the
    // photo page.
    if (claimPetMatches(receipt, found)) setPet(found);
  }, [receipt, pet, fake]);
  // Moves on by itself after consent, but only when both values are there: the photo page needs
  // the pet, and without it the invite page would be drawn instead.
  useEffect(() => {
    if (page === 'claim-consent' && pet && receipt) setPage('claim-photo');
  }, [page, pet, receipt]);

  // On the arrival the walkthrough publishes the world after a while and reads the claim again.
  const clock = platform.clock;
  useEffect(() => {
    // Either forced state holds the timer back. With "waiting" nothing lifts it, so the world
    // stays unpublished; with "failed" a retry lifts it and the full 8000 ms wait begins.
    if (page !== 'claim-arrival' || forced !== null || !controller) return;
    const timer = clock.setTimeout(() => {
      // Must be set before the refresh, so that the read already finds the fake's time at 1.
      published.current = true;
      void controller.refresh({ userInitiated: true });
    }, CLAIM_PREVIEW_PUBLISH_MS);
    // Leaving the arrival cancels the pending publication; coming back starts the whole wait
    // again.
    return () => clock.clearTimeout(timer);
  }, [page, forced, controller, clock]);
  useEffect(() => {
    // Readiness is only ever switched on, and the check stops once it is.
    if (receipt?.status !== 'ready' || worldReady) return;
    const progress = fake.progress() as { pet: ClaimPetView | null };
    // A ready receipt is not enough: the pet's progress and the world must agree with it before
    // the opening may play.
    if (claimWorldReady(receipt, progress, fake.world() as ClaimWorldView)) setWorldReady(true);
  }, [receipt, worldReady, fake]);

  const redeem = () => {
    // The invite field appears on these two pages only, and `origin` is meant to hold nothing
    // else.
    if ((page !== 'invite' && page !== 'pet') || !controller) return;
    const kind = classifyInviteCode(invite);
    if (kind.kind === 'invalid-claim') {
      setError('邀请码格式不对，请检查后再试');
      return;
    }
    // An ordinary invitation is well formed but starts no claim, so it ends in a message and the
    // typed text stays.
    if (kind.kind === 'invite') {
      setError('预览中的邀请码已兑换。');
      return;
    }
    // Only a claim code gets this far. The field is emptied, the current page is remembered for
    // the way back, and the controller receives the code before the intro appears.
    setInvite('');
    setError('');
    setOrigin(page);
    void controller.show(kind.code);
    setPage('claim-intro');
  };

  // Shared by the invite page and the pet page, so both show the same typed text and error.
  const inviteBlock = (
    <View style={styles.invite}>
      <CnInviteField
        value={invite}
        busy={false}
        onChange={(text) => {
          setInvite(text);
          // Any edit removes the old error, since it described the previous text.
          setError('');
        }}
      />
      {error ? (
        <Text role="alert" style={[typography.caption, styles.alert]}>
          {error}
        </Text>
      ) : null}
      <CnAction solid disabled={invite.trim() === '' || !controller} onPress={redeem}>
        {REDEEM_LABEL}
      </CnAction>
    </View>
  );

  // The fixture name stands in until a pet is found, or when the pet carries no name.
  const name = pet?.name ?? CLAIM_FIXTURE.name;
  // Follows `page` except in the last branch, where missing data leads to the invite page. The
  // backdrop uses this value so it matches what is drawn.
  let shown: PreviewPage = page;
  let body: React.ReactNode = null;
  if (page === 'claim-intro') {
    body = (
      <CnClaimIntro
        onBack={() => {
          controller?.leave();
          setPage(origin);
        }}
        onNext={() => setPage('claim-consent')}
      />
    );
  } else if (page === 'claim-consent' && controller && state) {
    body = (
      <CnClaimForm
        state={state}
        empty={receipt === null}
        onAccepted={(accepted) => controller.setAccepted(accepted)}
        onSubmit={() => void controller.submit()}
        onRefresh={() => void controller.refresh({ userInitiated: true })}
        onBack={() => setPage('claim-intro')}
        onContinue={() => setPage('claim-photo')}
        onPrivacy={() => setPrivacyOpen(true)}
      />
    );
  } else if (page === 'claim-photo' && pet) {
    body = (
      <CnClaimPortrait
        name={name}
        portrait={claimPreviewPortrait}
        saving={false}
        onBack={() => setPage('claim-consent')}
        onConfirm={() => setPage('claim-arrival')}
        onMismatch={() => setPage('claim-contact')}
      />
    );
  } else if (page === 'claim-contact' && receipt) {
    body = <CnClaimContact worldNumber={receipt.worldNumber} onBack={() => setPage('claim-photo')} />;
  } else if (page === 'claim-arrival') {
    // A forced failure takes priority: it sets the stage to "preparing", supplies the problem and
    // the retry, and holds back the opening even if the world is ready.
    const failed = forced === 'failed';
    body = (
      <CnClaimArrival
        pet={{ name, appearanceUrl: null }}
        portraitSource={claimPreviewPortrait}
        stage={failed || receipt?.status === 'ready' ? 'preparing' : 'fulfilling'}
        problem={failed ? '画面暂时打不开。' : null}
        diagnostic={failed ? failedDiagnostic : null}
        onRetry={failed ? () => setForced(null) : undefined}
        onBack={() => setPage('claim-photo')}
        opening={
          worldReady && !failed
            ? {
                onDone: () => {
                  // The claim is left before the world page opens. The pet lives in this
                  // component's own state, so its name is still there for the heading.
                  controller?.leave();
                  setPage('world');
                },
              }
            : undefined
        }
      />
    );
  } else if (page === 'pet') {
    // With a receipt the page offers the way on to the photo; without one it offers the invite
    // field.
    body = (
      <CnEmptyClaimPetPage
        notice={receipt ? '认领已受理' : undefined}
        label={receipt ? ENTRY_LABEL : null}
        invite={receipt ? undefined : inviteBlock}
        onClaim={() => setPage('claim-photo')}
        onBack={() => setPage('invite')}
      />
    );
  } else if (page === 'world') {
    body = (
      <CnSecondaryPage title="平行世界" heading={`${name}已入住`}>
        <CnLoginCard>
          <Text style={[typography.body, styles.panel]}>平行世界预览</Text>
        </CnLoginCard>
      </CnSecondaryPage>
    );
  } else {
    // Reached for the invite page and for any page whose condition failed, for example the photo
    // page while `pet` is null.
    shown = 'invite';
    body = (
      <CnSecondaryPage title="输入邀请码" heading="输入邀请码">
        <View style={styles.invite}>
          <CnLoginCard style={styles.card}>
            {receipt ? (
              <CnAction solid onPress={() => setPage('claim-photo')}>
                {ENTRY_LABEL}
              </CnAction>
            ) : (
              inviteBlock
            )}
          </CnLoginCard>
          <CnClaimTextAction label="我的宠物" onPress={() => setPage('pet')} />
        </View>
      </CnSecondaryPage>
    );
  }
  // Photo, contact and arrival share the intro's backdrop; the other pages use their own.
  const scene =
    shown === 'claim-photo' || shown === 'claim-contact' || shown === 'claim-arrival' ? 'claim-intro' : shown;
  return (
    // The walkthrough always shows the Chinese beta presentation of the backdrop.
    <CnSceneProvider page={scene} enabled cnTestflight>
      <View style={styles.fill}>{body}</View>
      <CnModal title="隐私说明" open={privacyOpen} onClose={() => setPrivacyOpen(false)}>
        <Text style={[typography.body, styles.modalText]}>这里仅展示本机预览数据。</Text>
      </CnModal>
    </CnSceneProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  invite: { gap: 12 },
  card: { gap: 12 },
  alert: { color: palette.danger },
  panel: { color: palette.selected, textAlign: 'center', paddingVertical: 24 },
  modalText: { color: palette.ink },
});
