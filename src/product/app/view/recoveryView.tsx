// The start-up placeholder and the account recovery view of the content renderer.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { variant } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import { LaunchPageLayout } from '@/product/launch';
import { type AccountRecoveryState, cnAccountRecoveryCopy, cnRecoveryReadNotice } from '@/product/locale';
import { CnSceneProvider, recoveryScenePage, typography } from '@/product/ui';
import { messages, readErrorMessage } from '../messages';
import { cnTestflight } from '../productConstants';
import {
  BannerArea,
  type Banners,
  bannerText,
  readOnly,
  STARTUP_TEXT,
  STARTUP_TEXT_ZH,
} from './contentBanners';
import { contentStyles as styles } from './contentStyles';
import { ProductScreens } from './lazyScreens';
import { PageBoundary } from './PageBoundary';
import type { ProductPageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';
import type { ProductScreenProps } from './productScreenProps';

/**
 * With props.nativeLaunch set it is a bare view without words; otherwise the opening text follows
 * props.locale directly, and a locale other than exactly 'zh-CN' gets the English words.
 * renderProductContent returns this tree before it builds the banners, so no banner can stand
 * beside it.
 */
export function startupPlaceholder(props: ProductPageInput): ReactNode {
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

/**
 * Reduces the input to one recovery kind, which picks the heading and words, then draws either a
 * sub-page of the recovery stack or the recovery page itself, and puts the shared banners under
 * it. It keeps no state: each change goes out through a callback of props.
 */
export function recoveryView(props: ProductPageInput, shared: Banners, views: ProductPageViews): ReactNode {
  const { t } = props;
  // A thrown value that is not an Error has no message here, so it can never count as uncertain.
  const readMessage = props.readError instanceof Error ? props.readError.message : undefined;
  const uncertain = readMessage === 'auth_state_uncertain';
  // An uncertain sign-in overrides a session that is still present. This one flag then withholds
  // the pet deletion and the settings entry, and no longer counts towards a retry.
  const signedIn = Boolean(props.session) && !uncertain;
  const offline = props.accessStatus === 'error';
  const canRetry = offline || signedIn || Boolean(props.recovery);
  const deleting = props.fact?.kind === 'deleting';
  // Set only when the owner may carry on with the deletion, so it decides both whether onContinue
  // exists and whether the deleting text is shown. Testing the kind in place narrows props.fact to
  // the variant that has a petId.
  const petToDelete = props.fact?.kind === 'deleting' && !readOnly && signedIn ? props.fact.petId : undefined;
  // The order is the priority. A deleting fact with accessStatus 'error' gives 'deleting', not
  // 'offline', while canRetry stays true because it looks at the access status by itself.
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
  // The read error outranks the access error; with neither, source stays undefined.
  if (props.readError) source = t(readErrorMessage(props.readError));
  // Stryker disable next-line ConditionalExpression: without an access error the words are none either way
  else if (props.accessError) source = t(messages[props.accessError] ?? props.accessError);
  const notice = uncertain ? '' : cnRecoveryReadNotice(source);
  const pageError = props.error ? t(props.error) : '';
  // The Set drops a repeated text and the filter drops empty ones: 'A' and 'A' give 'A', 'A' and
  // 'B' give 'A B', and '' and 'B' give 'B' without a leading space.
  const combined = [...new Set([notice, pageError].filter((text) => text !== ''))].join(' ');
  // Offline, the notice takes the place of the description, which is why the recovery page then
  // gets pageError alone as its error; combined would show the notice twice. A deletion that
  // cannot be continued here has no description.
  const description =
    kind === 'offline'
      ? notice || copy.description
      : kind === 'deleting' && !petToDelete
        ? ''
        : copy.description;

  // The callbacks below carry the key of the stack this render was drawn for, null when there is
  // none.
  const stackKey = props.recovery?.key ?? null;
  const subPage = props.recoveryPage && props.recoveryPage !== 'recovery' ? props.recoveryPage : undefined;
  let page: ReactNode;
  if (subPage) {
    // Reads the ref at the time of the call, not of the render. Drawn for 'k' while the ref now
    // holds another key, it is false and a late tap does nothing.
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
      memoryDraftConflict: null,
      developerResetAvailable: false,
      busy: props.busy,
      error: combined,
      // Moves within the recovery stack through updateRecovery; the product's own navigation is
      // not touched.
      onNavigate: (target) => props.updateRecovery(stackKey, { type: 'open', page: target }),
      onBack: () => props.updateRecovery(stackKey, { type: 'back' }),
      onBackHandlerChange: () => undefined,
      onRetry: () => props.reconcileAccount(),
      // Only account deletion and sign-out get through, and only while the stack is still the one
      // drawn. Other action names are dropped, and an argument that is not a string is passed as
      // undefined.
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
    // Read once so that the two flags below agree: busy with a read shows loading and leaves the
    // exit open, busy with other work closes the exit and shows no loading.
    const laneReading = props.lane.reading();
    page = (
      <PageBoundary resetKey="recovery">
        <Recovery
          key={stackKey ?? 'recovery'}
          // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: both are fixed by the build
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

  // When the sign-in is uncertain, only the login stall and secure storage banners remain, and the
  // confirmation is withheld too. The pet verification banner is told of a retry only on the
  // recovery page itself, not on a sub-page.
  return (
    <CnSceneProvider
      page={subPage ?? recoveryScenePage(props.page)}
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: both are fixed by the build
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
