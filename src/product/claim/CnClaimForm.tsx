/*
 * Draws the claim page from a `CnClaimState` held by its parent and reports each press back
 * through callbacks. Every render derives a few flags from that state and picks one of three
 * bodies: an active receipt first, then the consent step, then a status view with refresh and
 * retry. Layout, content-size and scroll events write into one shared ref, and `record` turns
 * those numbers into the cues behind the fade and the divider. The privacy details open in a
 * sheet, whose link goes to the parent's handler or, without one, to `Linking`.
 */
import { useRef, useState } from 'react';
import { Linking, type NativeScrollEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CnLoginCard } from '@/product/account/heading';
import { cnClaimChecking } from '@/product/locale';
import { CnDetailSheet } from '@/product/onboarding/sheet';
import {
  CnAction,
  CnSecondaryPage,
  palette,
  StateMessage,
  typography,
  useSafeAreaInsets,
} from '@/product/ui';
import { CnClaimCityChoices } from './CnClaimCityChoices';
import { claimCopy } from './claimCopy';
import { activeClaimReceipt, claimMessage } from './claimRules';
import type { CnClaimState } from './createCnClaimController';
import type { CnCity } from './enrollmentCities';

/**
 * The optional callbacks switch parts of the page: without `onContinue` the receipt has no button,
 * and the city choice needs `onCity`, `onLoadCities` and `readCityThumbnail` together.
 */
export interface CnClaimFormProps {
  state: CnClaimState;
  /**
   * Must be true for the consent step and for resending a pending claim; when false, the page
   * shows the receipt or the status view.
   */
  empty: boolean;
  onAccepted: (accepted: boolean) => void;
  onSubmit: () => void;
  onRefresh: () => void;
  onBack: () => void;
  onContinue?: () => void;
  onPrivacy?: (url: string) => void;
  onCity?: (city: CnCity) => void;
  onLoadCities?: () => void;
  readCityThumbnail?: (city: CnCity) => Promise<string>;
}

/**
 * `scrolled` implies `scrollable`: content that fits never counts as scrolled, whatever offset is
 * reported.
 */
interface ScrollCues {
  scrollable: boolean;
  scrolled: boolean;
}

/** The scroll cues from the scroll area's visible height, content height and offset. */
export function claimScrollCues(visible: number, content: number, offset: number): ScrollCues {
  // The slack of 1 keeps fractional layout heights from counting as overflow: 400 visible with 401
  // of content is not scrollable, with 402 it is. A visible height of 0 means nothing is laid out
  // yet, so both cues stay off.
  const scrollable = visible > 0 && content > visible + 1;
  // A tiny rest offset or a negative bounce at the top draws no fade. With heights 400 and 600,
  // offset 1 gives false and offset 2 gives true.
  return { scrollable, scrolled: scrollable && offset > 1 };
}

/** The claim form: the claim's context, the consent, the city choice and the claim's states. */
export function CnClaimForm(props: CnClaimFormProps) {
  const { state, empty, onAccepted, onSubmit, onRefresh, onBack, onContinue, onPrivacy } = props;
  const { onCity, onLoadCities, readCityThumbnail } = props;
  const insets = useSafeAreaInsets();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [linkFailed, setLinkFailed] = useState(false);
  // A ref rather than state, because the three numbers arrive in separate events and the offset
  // changes often; a write here redraws nothing until `record` finds a changed cue.
  const metrics = useRef({ visible: 0, content: 0, offset: 0 });
  const scrollRef = useRef<ScrollView>(null);
  const [cues, setCues] = useState<ScrollCues>({ scrollable: false, scrolled: false });

  const { context } = state;
  const receipt = activeClaimReceipt(context);
  // A missing context fails the first comparison, so `context.policy` is never read from null. The
  // policy is required as well, since without it `details` is null and the owner would be asked to
  // agree to a notice that cannot be opened.
  const claimable = context?.enabled === true && context.canClaim === true && context.policy !== null;
  // A pending verification leaves the consent step even while the claim is still allowed, so the
  // status view can offer a refresh and a resend instead of a fresh consent.
  const consentMode = empty && claimable && !receipt && !state.pendingVerification;
  const message = claimMessage(state.error) ?? null;
  // Pending verification wins over busy, and busy over an error, so an old error does not hide the
  // progress title while a new request runs. An error by itself gives no title, which leaves the
  // line to `alert`.
  const statusTitle = state.pendingVerification
    ? cnClaimChecking
    : state.busy
      ? '查看中'
      : state.error
        ? null
        : '暂时还不能开始新的认领。';
  // With these two codes the status view drops both its refresh and its resend button; only the
  // message and the way back remain.
  const blocked = state.error?.code === 'forbidden' || state.error?.code === 'account_not_open';
  // Bundling the callbacks leaves one null check for later code and proves to TypeScript that all
  // three are present. If the context flag is off or one callback is missing, there is no picker
  // and submitting needs no city.
  const cityHooks =
    context?.cityChoiceV1 === true && onCity && onLoadCities && readCityThumbnail
      ? { onCity, onLoadCities, readCityThumbnail }
      : null;
  const cityChoice = cityHooks !== null;
  const title = cityChoice && consentMode ? '认领前确认' : '照片与隐私说明';
  const policy = context?.policy ?? null;

  // Has to run after each write to `metrics`. Returning the previous object when both cues match
  // lets React skip the redraw, so a long scroll changes the page only as it crosses a threshold.
  const record = () => {
    const { visible, content, offset } = metrics.current;
    const next = claimScrollCues(visible, content, offset);
    setCues((previous) => {
      if (previous.scrollable === next.scrollable && previous.scrolled === next.scrolled) return previous;
      // Fires on the change from fitting to overflowing, not on later scroll events.
      if (next.scrollable && !previous.scrollable) scrollRef.current?.flashScrollIndicators();
      return next;
    });
  };

  // The sheet closes first because the failure line is drawn on the page, under the details
  // button. Clearing the flag removes the line of an earlier attempt.
  const openPrivacy = async () => {
    setSheetOpen(false);
    setLinkFailed(false);
    if (!policy) return;
    // Once the URL is handed to the parent, its outcome is not tracked here; `linkFailed` is set
    // only by the `Linking` path below.
    if (onPrivacy) {
      onPrivacy(policy.privacyPolicyUrl);
      return;
    }
    try {
      // The await is needed: `openURL` reports failure by rejecting its promise, which the catch
      // would otherwise miss.
      await Linking.openURL(policy.privacyPolicyUrl);
    } catch {
      setLinkFailed(true);
    }
  };

  // Placed by mode: under the checkbox in the consent step, at the top of the scroll area
  // otherwise.
  const details = policy ? (
    <View style={styles.details}>
      <Pressable
        role="button"
        aria-label="查看详情"
        aria-expanded={sheetOpen}
        onPress={() => setSheetOpen(true)}
      >
        <Text style={[typography.caption, styles.link]}>查看详情</Text>
      </Pressable>
      {linkFailed ? (
        <Text role="alert" style={[typography.caption, styles.alert]}>
          暂时无法打开隐私说明，请稍后再试。
        </Text>
      ) : null}
    </View>
  ) : null;

  // Drawn by the consent block and the status view; the receipt branch leaves it out, even when
  // the state carries an error.
  const alert = message ? (
    <Text role="alert" style={[typography.caption, styles.alert]}>
      {message}
    </Text>
  ) : null;

  let main: React.ReactNode;
  if (receipt) {
    main = (
      <View style={styles.gap}>
        <Text style={[typography.body, styles.text]}>
          {receipt.status === 'frozen' ? claimMessage({ code: 'frozen' }) : '认领已受理。'}
        </Text>
        {onContinue ? (
          <CnAction solid onPress={onContinue}>
            {claimCopy.viewPortrait}
          </CnAction>
        ) : null}
      </View>
    );
  } else if (consentMode) {
    // Only the picker scrolls in this mode. The checkbox and the submit button sit below the
    // scroll area, so they stay in view however long the city list is.
    main = cityHooks ? (
      <CnClaimCityChoices
        cities={state.cities}
        status={state.citiesStatus}
        selected={state.city}
        busy={state.busy !== null}
        readThumbnail={cityHooks.readCityThumbnail}
        onLoad={cityHooks.onLoadCities}
        onSelect={cityHooks.onCity}
      />
    ) : null;
  } else {
    // No time is compared here: a non-null `retryUntil` keeps both buttons off until the state
    // clears it.
    const disabled = state.retryUntil !== null;
    main = (
      <View style={styles.gap}>
        {statusTitle ? (
          <StateMessage
            compact
            // Stryker disable next-line ConditionalExpression,LogicalOperator: a compact message draws a loading and an empty state alike
            state={state.pendingVerification || state.busy ? 'loading' : 'empty'}
            title={statusTitle}
          />
        ) : null}
        {alert}
        {!blocked && !state.busy ? (
          <CnAction solid disabled={disabled} onPress={onRefresh}>
            {claimCopy.lookAgain}
          </CnAction>
        ) : null}
        {!blocked && !state.busy && state.pendingVerification && empty && claimable ? (
          <CnAction disabled={disabled} onPress={onSubmit}>
            {claimCopy.retryClaim}
          </CnAction>
        ) : null}
      </View>
    );
  }

  // With a code, consent and no request or wait running, the button is on when there is no city
  // choice, but stays off until a city is picked when there is one.
  const submitDisabled =
    state.busy !== null ||
    state.retryUntil !== null ||
    state.code === '' ||
    !state.accepted ||
    (cityChoice && !state.city);

  // The page's own scrolling is off so that the card can fill the height and scroll inside itself.
  // The bottom padding is at least 24: an inset of 0 gives 24, an inset of 34 gives 50.
  return (
    <CnSecondaryPage
      title={title}
      heading={title}
      back={onBack}
      scroll={false}
      contentStyle={[styles.page, { paddingBottom: Math.max(24, insets.bottom + 16) }]}
    >
      <CnLoginCard style={styles.card}>
        <View style={styles.scrollBox}>
          <ScrollView
            ref={scrollRef}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            contentContainerStyle={styles.scrollContent}
            onLayout={(event) => {
              // Each handler updates its own number and recomputes from all three, so layout and
              // content size may arrive in either order.
              metrics.current.visible = event.nativeEvent.layout.height;
              record();
            }}
            onContentSizeChange={(_, height) => {
              metrics.current.content = height;
              record();
            }}
            onScroll={(event: { nativeEvent: NativeScrollEvent }) => {
              metrics.current.offset = event.nativeEvent.contentOffset.y;
              record();
            }}
          >
            {context ? (
              <Text
                style={[typography.caption, styles.text]}
              >{`将认领到当前账号 · 平行世界号 ${context.worldNumber}`}</Text>
            ) : null}
            {!consentMode ? details : null}
            {main}
          </ScrollView>
          {cues.scrolled ? (
            <View pointerEvents="none" style={styles.fade}>
              <View style={[styles.fadeStep, { opacity: 0.5 }]} />
              <View style={[styles.fadeStep, { opacity: 0.25 }]} />
            </View>
          ) : null}
        </View>
        {consentMode ? (
          <View style={[styles.consent, cues.scrollable && styles.divider]}>
            <Pressable
              role="checkbox"
              aria-label="我已阅读并同意照片告知和隐私说明"
              aria-checked={state.accepted}
              // Stryker disable next-line ConditionalExpression,EqualityOperator: the pressable names its disabled state from `disabled` below
              aria-disabled={state.busy !== null}
              disabled={state.busy !== null}
              onPress={() => onAccepted(!state.accepted)}
              style={styles.checkRow}
            >
              <View style={[styles.box, state.accepted && styles.boxChecked]}>
                {state.accepted ? <Text style={styles.tick}>✓</Text> : null}
              </View>
              <Text style={[typography.caption, styles.text, styles.checkText]}>
                我已阅读并同意照片告知和隐私说明
              </Text>
            </Pressable>
            <View style={styles.indent}>{details}</View>
            {alert}
            {state.code === '' && !state.busy ? (
              <Text style={[typography.caption, styles.text]}>请返回重新输入邀请码。</Text>
            ) : null}
            <CnAction solid disabled={submitDisabled} onPress={onSubmit}>
              {state.busy === 'submitting' ? '正在认领…' : '同意并认领'}
            </CnAction>
          </View>
        ) : null}
      </CnLoginCard>
      {sheetOpen && policy ? (
        <CnDetailSheet title="照片与隐私说明" onClose={() => setSheetOpen(false)}>
          <Text style={[typography.body, styles.sheetText]}>{policy.photoNotice}</Text>
          <Text style={[typography.body, styles.sheetText]}>可在设置的「照片与数据」中删除宠物。</Text>
          <Pressable role="link" aria-label="查看隐私说明" onPress={() => void openPrivacy()}>
            <Text style={[typography.body, styles.sheetLink]}>查看隐私说明</Text>
          </Pressable>
        </CnDetailSheet>
      ) : null}
    </CnSecondaryPage>
  );
}

/**
 * `minHeight: 0` lets the scroll box shrink below its content, so the list scrolls instead of
 * pushing the consent block out of the card. The fade is 28 high, split into two steps of 14.
 * `indent` is the 22 wide box plus the row's gap of 10, which lines the details up with the
 * checkbox text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { flex: 1, padding: 18, gap: 12 },
  scrollBox: { flex: 1, minHeight: 0 },
  scrollContent: { gap: 14, paddingBottom: 4 },
  fade: { position: 'absolute', top: 0, left: 0, right: 0, height: 28 },
  fadeStep: { flex: 1, backgroundColor: '#ffffff' },
  consent: { gap: 10, paddingTop: 10 },
  divider: { borderTopWidth: 1, borderTopColor: palette.glassBorder },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.selected,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: palette.brand, borderColor: palette.brand },
  tick: { color: palette.selected, fontSize: 14, lineHeight: 16, fontWeight: '700' },
  checkText: { flex: 1 },
  indent: { paddingLeft: 32 },
  details: { gap: 4, alignItems: 'flex-start' },
  link: { color: palette.selected, textDecorationLine: 'underline' },
  text: { color: palette.selected },
  alert: { color: '#ffd9d4' },
  gap: { gap: 12 },
  sheetText: { color: palette.ink },
  sheetLink: { color: palette.brand, textDecorationLine: 'underline' },
});
