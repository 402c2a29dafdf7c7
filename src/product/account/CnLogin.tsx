// The sign-in pages of the edition, "welcome" and "phone", drawn over the scene backdrop. The
// view signs nobody in: its controls lead to the e-mail code pages, the privacy page or the
// developer preset picker. WeChat and SMS sign-in are not connected, so their controls end in a
// notice that says so. Which controls show depends on the mode, chosen from the props at every
// drawing: e-mail only (the test-flight build), entry (with the preset picker), welcome, phone.
import { type ReactNode, useEffect, useState } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import {
  FrostedGlass,
  GlassOverPage,
  Glyph,
  material,
  palette,
  type SceneTouchKind,
  useCnScene,
  useSafeAreaInsets,
} from '@/product/ui';
import { CnBrand } from './CnBrand';
import { CnLoginCard } from './CnLoginCard';
import { CnVersionDetails, cnVersionInfoTitle } from './CnVersionDetails';
import { cnLoginLayout } from './cnLoginLayout';
import { dialogLabel } from './dialogLabel';
import { ChatBubblesIcon, PhoneIcon } from './loginIcons';
import { phoneLoginResult } from './phoneLoginResult';

/**
 * The caller's wish, not the final choice: cnLoginMode looks at the page last, so the e-mail-only
 * and entry modes ignore it.
 */
export type CnLoginPage = 'welcome' | 'phone';
/**
 * 'email-only' and 'welcome' share one layout branch in CnLogin and differ in the controls shown
 * there; 'entry' and 'phone' each have a branch of their own.
 */
export type CnLoginMode = 'email-only' | 'entry' | 'welcome' | 'phone';
/**
 * The word goes straight into the notice title: '短信' gives "短信登录暂未接通". A new provider therefore
 * needs a word that reads well in front of that text.
 */
type Provider = '微信' | '短信';

export interface CnLoginProps {
  page: CnLoginPage;
  /** An operation is running: the sign-in and navigation controls are disabled. */
  busy: boolean;
  /** Draws the e-mail-only mode. */
  cnTestflight: boolean;
  /** The form's error, shown on the e-mail-only page when not empty. */
  appleError?: string;
  /** Accepted but never called: Apple sign-in is unavailable on this platform. */
  onAppleSignIn?: () => void;
  /**
   * Takes a plain string because the targets go beyond CnLoginPage: 'email-choice', 'email' and
   * 'privacy' are sent as well as 'phone' and 'welcome'. CnLogin keeps no page of its own, so the
   * view changes only when the caller passes a new `page`.
   */
  onNavigate: (page: string) => void;
  /** Opens the developer preset picker; given only with the coastal experience on. */
  onOpenPresets?: () => void;
}

/** The first mode that applies to the props. */
export function cnLoginMode({
  cnTestflight,
  onOpenPresets,
  page,
}: Pick<CnLoginProps, 'cnTestflight' | 'onOpenPresets' | 'page'>): CnLoginMode {
  // The order of these checks is the rule. With cnTestflight and onOpenPresets both set the result
  // is 'email-only'; with onOpenPresets alone it is 'entry', even when the page is 'phone'. Moving
  // the page check up would let the phone page show in builds that must not offer it.
  if (cnTestflight) return 'email-only';
  if (onOpenPresets) return 'entry';
  return page === 'welcome' ? 'welcome' : 'phone';
}

/** The touch point of a touch event in window coordinates, on every target. */
function touchPoint(event: GestureResponderEvent): { x: number; y: number } {
  // The cast admits both event shapes: coordinates on the event itself, or on the entries of its
  // touch lists, as in a DOM TouchEvent. A DOM TouchList is array-like and not an array, so the
  // code below only indexes it.
  const native = event.nativeEvent as unknown as {
    pageX?: number;
    pageY?: number;
    touches?: ArrayLike<{ pageX: number; pageY: number }>;
    changedTouches?: ArrayLike<{ pageX: number; pageY: number }>;
  };
  // While a finger is down its point is in `touches`. When the last finger lifts that list is
  // empty, and the lifted point is found in `changedTouches`: an end event with only a changed
  // touch at 110, 210 yields { x: 110, y: 210 }.
  const touch = native.touches?.[0] ?? native.changedTouches?.[0];
  // A missing coordinate becomes NaN instead of 0, since 0 would be a real point on the window's
  // edge.
  return touch
    ? { x: touch.pageX, y: touch.pageY }
    : { x: native.pageX ?? Number.NaN, y: native.pageY ?? Number.NaN };
}

/**
 * Touch events bubble to the page's root view, which forwards them to the scene. Stopping the
 * start event here keeps a press on a control from being reported to the scene as 'down'. Any new
 * control on the page needs this handler too if its presses are to stay out of the scene.
 */
const stopTouch = (event: GestureResponderEvent) => event.stopPropagation();

/** The keyboard's height while it is up, so the page can keep its content clear of it. */
function useKeyboardHeight(): number {
  // 0 stands for no keyboard, so the value can be added to a bottom padding without a check.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // An event without end coordinates counts as height 0, which leaves the padding as it is with
    // the keyboard down.
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event?.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // The effect has no dependencies, so the two listeners are added once per mount and must be
    // removed here; otherwise they would go on setting state after the page is gone. The optional
    // calls tolerate an addListener that returns no subscription.
    return () => {
      shown?.remove();
      hidden?.remove();
    };
  }, []);
  return height;
}

/**
 * `label` is both the visible text and the accessible name. `solid` chooses the white fill over
 * frosted glass, and `height` is a minimum, so a larger text can still stretch the pill.
 */
interface ActionProps {
  label: string;
  icon?: ReactNode;
  solid?: boolean;
  disabled: boolean;
  height?: number;
  onPress: () => void;
}

/** The page's pill action: its icon in a white circle left of a bold label. */
function Action({ label, icon, solid = false, disabled, height = 58, onPress }: ActionProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onTouchStart={stopTouch}
      style={[styles.action, { minHeight: height }]}
    >
      {({ pressed }) => {
        // The glass and the content fade, not the button, so the backdrop blur stays.
        const opacity = disabled ? 0.45 : pressed ? 0.82 : 1;
        // The background layer comes first so that the icon and label are painted over it. Both
        // layers take the same opacity: 0.45 when disabled, which wins over pressed, 0.82 while
        // pressed, otherwise 1.
        return (
          <>
            {solid ? (
              <View style={[StyleSheet.absoluteFill, styles.solid, { opacity }]} />
            ) : (
              <FrostedGlass
                intensity={material.blur}
                tint="light"
                fill
                opacity={opacity}
                style={styles.glass}
              />
            )}
            <View style={[styles.actionContent, { opacity }]}>
              {icon ? <View style={styles.iconCircle}>{icon}</View> : null}
              <Text style={[styles.actionLabel, solid ? styles.solidLabel : styles.glassLabel]}>{label}</Text>
            </View>
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * The text-only counterpart of Action, with the same guards against presses while disabled. It has
 * no blurred glass to preserve, so here the whole control fades. `style` and `textStyle` are
 * applied after the defaults and can override them, which is how the beta link drops the underline
 * and the top margin.
 */
function TextLink({
  label,
  disabled,
  onPress,
  style,
  textStyle,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  style?: ViewStyle;
  textStyle?: TextStyle;
}) {
  return (
    <Pressable
      role="link"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onTouchStart={stopTouch}
      style={({ pressed }) => [
        styles.link,
        style,
        (disabled || pressed) && { opacity: disabled ? 0.45 : 0.82 },
      ]}
    >
      <Text style={[styles.linkText, textStyle]}>{label}</Text>
    </Pressable>
  );
}

/** The brand name's title: the product's world of the owner's pet. */
function Title({ split }: { split: boolean }) {
  // The split form sets the two parts as separate texts in a row without a space. The label on the
  // row gives assistive technology one heading, "Zobu的平行世界", instead of two fragments.
  if (split) {
    return (
      <View role="heading" aria-label="Zobu的平行世界" style={styles.titleRow}>
        <Text style={styles.titleName}>Zobu</Text>
        <Text style={styles.titleWorld}>的平行世界</Text>
      </View>
    );
  }
  // Nested texts flow as a single text here, so the heading's own content is "Zobu 的平行世界", and the
  // space has to be part of the second string.
  return (
    <Text role="heading" style={styles.title}>
      <Text style={styles.titleName}>Zobu</Text>
      <Text style={styles.titleWorld}> 的平行世界</Text>
    </Text>
  );
}

/**
 * The frame is visible whenever it is mounted, so the caller opens and closes it by rendering it
 * or not. The scrim has no press handler: the children must bring their own close control, and
 * onClose serves the system's request to close, such as the Android back button.
 */
function NoticeFrame({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // `title` is not drawn. It only goes to dialogLabel to name the dialog, so callers repeat it as
  // a visible heading among the children.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} {...dialogLabel(title)}>
      <GlassOverPage>
        <View style={styles.scrim}>
          <View style={styles.noticeBox}>{children}</View>
        </View>
      </GlassOverPage>
    </Modal>
  );
}

/**
 * Has no `disabled` prop on purpose of its use: a notice opened before `busy` became true can
 * still be closed while the operation runs.
 */
function NoticeAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.noticeAction, pressed && { opacity: 0.82 }]}
    >
      <Text style={[styles.actionLabel, styles.solidLabel]}>{label}</Text>
    </Pressable>
  );
}

export function CnLogin({ page, busy, cnTestflight, appleError, onNavigate, onOpenPresets }: CnLoginProps) {
  // Derived at each drawing and not kept in state, so a changed prop switches the layout at once.
  // The state below belongs to CnLogin and not to a mode, so a typed number survives a change of
  // page while the component stays mounted.
  const mode = cnLoginMode({ cnTestflight, onOpenPresets, page });
  // Holds the text exactly as typed, spaces included. The field's limit of 13 characters fits 11
  // digits with two spaces, as in "138 0013 8000".
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState('');
  // One value is both the open flag and the wording of the not-connected notice: null means
  // closed, a provider means open with that provider in the title.
  const [pending, setPending] = useState<Provider | null>(null);
  const [versionOpen, setVersionOpen] = useState(false);
  const { touch } = useCnScene();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // Computed in every mode because it follows the window size, but only the entry branch reads it;
  // the other branches use fixed styles and the insets.
  const layout = cnLoginLayout(window.width, window.height, insets.bottom);

  // Returns a handler instead of navigating, so `go('privacy')` can be handed to onPress during
  // drawing without firing. The busy check repeats the controls' own guard, so a handler called
  // some other way still does nothing while an operation runs.
  const go = (target: string) => () => {
    if (!busy) onNavigate(target);
  };
  const showVersion = () => setVersionOpen(true);
  // Built the same way as `go`: the kind is fixed while drawing and the point is read when the
  // event arrives.
  const forward = (kind: SceneTouchKind) => (event: GestureResponderEvent) => touch(kind, touchPoint(event));
  // A cancelled touch is reported as 'up', so a gesture that the system takes over still gets an
  // end. The root view receives these handlers and so sees the touches that bubble up from the
  // content.
  const touches = {
    onTouchStart: forward('down'),
    onTouchMove: forward('move'),
    onTouchEnd: forward('up'),
    onTouchCancel: forward('up'),
  };
  // Sends no request: it ends either in a form error or in the notice. "1380013800" has ten
  // digits, so its message goes to phoneError and no dialog opens; "138 0013 8000" passes, which
  // clears the error and opens the notice for '短信'.
  const requestCode = () => {
    if (busy) return;
    const result = phoneLoginResult(phone);
    // The status tells the two result shapes apart, so `message` is read only inside this branch
    // and `provider` only after its return.
    if (result.status === 'invalid') {
      setPhoneError(result.message);
      return;
    }
    setPhoneError('');
    setPending(result.provider);
  };

  // Kept as one element because several actions show it, two of them in the entry mode; React
  // allows the same element in more than one place.
  const mail = <Glyph name="mail" size={22} />;
  const footer = { marginBottom: insets.bottom + 16 };
  let content: ReactNode;
  // The final else serves two modes, 'email-only' and 'welcome'. A mode added to CnLoginMode
  // without a branch here would silently get that layout.
  if (mode === 'phone') {
    // Persisting handled taps lets the first tap on the button act while the keyboard is up, where
    // it would otherwise only dismiss the keyboard. The bottom padding grows with the keyboard: at
    // a height of 300 it is 324, which lets the button scroll clear.
    content = (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={[
          styles.phoneContent,
          { paddingTop: insets.top, paddingBottom: keyboard + 24 },
        ]}
      >
        <View style={styles.topBar}>
          <Pressable
            role="button"
            aria-label="返回"
            aria-disabled={busy}
            disabled={busy}
            hitSlop={12}
            onPress={busy ? undefined : go('welcome')}
            onTouchStart={stopTouch}
            style={[styles.back, busy && { opacity: 0.45 }]}
          >
            <Text style={styles.backText}>‹</Text>
          </Pressable>
          <Text style={styles.topTitle}>手机号登录</Text>
          <View style={styles.back} />
        </View>
        <Text role="heading" style={styles.phoneHeader}>
          输入手机号
        </Text>
        <CnLoginCard style={styles.phoneCard}>
          <Text nativeID="cn-login-phone-label" style={styles.cardLabel}>
            手机号
          </Text>
          <View style={styles.phoneRow}>
            <Text style={styles.countryCode}>+86</Text>
            <TextInput
              value={phone}
              onChangeText={(text) => {
                setPhone(text);
                // The message describes the number as it was at the last press, so any edit makes
                // it stale. The new text is not judged until the next press.
                setPhoneError('');
              }}
              placeholder="11 位手机号"
              placeholderTextColor="rgba(255,255,255,0.72)"
              aria-label="手机号"
              aria-labelledby="cn-login-phone-label"
              keyboardType="phone-pad"
              inputMode="tel"
              autoComplete="tel-national"
              textContentType="telephoneNumber"
              maxLength={13}
              editable={!busy}
              style={styles.phoneInput}
            />
          </View>
        </CnLoginCard>
        {phoneError ? (
          <Text role="alert" style={styles.error}>
            {phoneError}
          </Text>
        ) : null}
        <Action label="获取验证码" solid disabled={busy} onPress={requestCode} />
      </ScrollView>
    );
  } else if (mode === 'entry') {
    // The empty flexible view takes up the spare height and pushes the actions and the privacy
    // link to the bottom, while the heading block keeps the height given by the layout.
    content = (
      <View style={[styles.fill, { paddingBottom: keyboard }]}>
        <View style={{ paddingTop: layout.brandTop, height: layout.headingHeight }}>
          <CnBrand onShowVersion={showVersion} />
          <View style={styles.entryTitle}>
            <Title split />
          </View>
        </View>
        <View style={styles.fill} />
        <View style={styles.actions}>
          <Action
            label="邮箱登录"
            icon={mail}
            solid
            height={layout.actionHeight}
            disabled={busy}
            onPress={go('email-choice')}
          />
          <Action
            label="内测入口"
            icon={mail}
            height={layout.actionHeight}
            disabled={busy}
            onPress={() => {
              // The entry mode implies that the callback is there, but the type checker cannot
              // conclude that from `mode`, hence the optional call.
              if (!busy) onOpenPresets?.();
            }}
          />
        </View>
        <TextLink
          label="隐私政策"
          disabled={busy}
          onPress={go('privacy')}
          style={{ marginBottom: layout.footerBottom }}
        />
      </View>
    );
  } else {
    // The beta link is positioned absolutely, so it takes no room in the column. Its top is the
    // upper inset plus 8, and at least 8: an inset of 47 gives 55, an inset of 0 gives 8.
    content = (
      <View style={[styles.fill, { paddingBottom: keyboard }]}>
        <View style={styles.heading}>
          <CnBrand onShowVersion={showVersion} />
          <Title split={false} />
          {mode === 'email-only' && appleError ? (
            <Text role="alert" style={styles.error}>
              {appleError}
            </Text>
          ) : null}
        </View>
        {mode === 'welcome' ? (
          <TextLink
            label="内测入口"
            disabled={busy}
            onPress={go('email')}
            style={{ ...styles.betaLink, top: Math.max(8, insets.top + 8) }}
            textStyle={styles.betaText}
          />
        ) : null}
        <View style={styles.fill} />
        <View style={styles.actions}>
          {mode === 'welcome' ? (
            <>
              <Action
                label="微信登录"
                icon={<ChatBubblesIcon />}
                solid
                disabled={busy}
                onPress={() => {
                  // There is no input to check as on the phone page, so the press opens the notice
                  // directly.
                  if (!busy) setPending('微信');
                }}
              />
              <Action label="手机号登录" icon={<PhoneIcon />} disabled={busy} onPress={go('phone')} />
            </>
          ) : null}
          <Action label="邮箱登录" icon={mail} disabled={busy} onPress={go('email-choice')} />
        </View>
        <TextLink label="隐私政策" disabled={busy} onPress={go('privacy')} style={footer} />
      </View>
    );
  }

  // The notices are drawn beside the content and depend only on their own state, not on the mode
  // or on `busy`. The provider notice builds its title twice, once for the dialog's name and once
  // for the heading, and the two must stay the same.
  return (
    <View style={styles.page} {...touches}>
      {content}
      {pending ? (
        <NoticeFrame title={`${pending}登录暂未接通`} onClose={() => setPending(null)}>
          <View style={styles.noticePanel}>
            <FrostedGlass intensity={40} tint="light" fill style={styles.noticeGlass} />
            <Text role="heading" style={styles.noticeTitle}>{`${pending}登录暂未接通`}</Text>
            <Text style={styles.noticeBody}>接通后就可以在这里登录。</Text>
            <NoticeAction label="知道了" onPress={() => setPending(null)} />
          </View>
        </NoticeFrame>
      ) : null}
      {versionOpen ? (
        <NoticeFrame title={cnVersionInfoTitle} onClose={() => setVersionOpen(false)}>
          <CnLoginCard style={styles.versionCard}>
            <Text role="heading" style={styles.versionTitle}>
              {cnVersionInfoTitle}
            </Text>
            <ScrollView style={styles.versionScroll}>
              <CnVersionDetails />
            </ScrollView>
            <NoticeAction label="关闭" onPress={() => setVersionOpen(false)} />
          </CnLoginCard>
        </NoticeFrame>
      ) : null}
    </View>
  );
}

/**
 * Must stand before the style sheet, which reads it as the module loads; the components above read
 * `styles` only when they are drawn, so it can come last.
 */
const white = palette.selected;

/**
 * A radius of 999 is far more than half the height of any pill here, so the ends stay round at
 * every height, and `overflow: 'hidden'` clips the glass to that shape. `back` also sizes the
 * empty view on the right of the top bar; the equal widths of 44 keep the title centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  heading: { paddingTop: 62, paddingHorizontal: 24, alignItems: 'center' },
  entryTitle: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { color: white, textAlign: 'center', marginTop: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center' },
  titleName: { fontFamily: 'PombraLetter', fontStyle: 'italic', fontSize: 46, lineHeight: 58, color: white },
  titleWorld: {
    fontFamily: 'PombraHeading',
    fontSize: 29,
    lineHeight: 40,
    letterSpacing: 1.74,
    color: white,
  },
  actions: { gap: 12, paddingHorizontal: 24 },
  action: {
    borderRadius: 999,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  solid: { backgroundColor: white, borderRadius: 999 },
  glass: {
    backgroundColor: 'rgba(255,255,255,0.28)',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.55)',
  },
  actionContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 22,
  },
  iconCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 17, lineHeight: 24 },
  solidLabel: { color: palette.glassButtonInk },
  glassLabel: {
    color: white,
    textShadowColor: 'rgba(18,51,56,0.35)',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
  link: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, marginTop: 4 },
  linkText: {
    fontFamily: 'PombraBody',
    fontSize: 14,
    lineHeight: 20,
    color: white,
    textDecorationLine: 'underline',
  },
  betaLink: { position: 'absolute', right: 12, marginTop: 0 },
  betaText: { fontSize: 13, textDecorationLine: 'none' },
  error: {
    marginTop: 16,
    color: '#60463c',
    backgroundColor: '#ffffffcf',
    borderRadius: 12,
    overflow: 'hidden',
    fontFamily: 'PombraBody',
    fontSize: 13,
    lineHeight: 21,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignSelf: 'stretch',
    textAlign: 'center',
  },
  phoneContent: { flexGrow: 1, paddingHorizontal: 24, gap: 16 },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: white, fontSize: 34, lineHeight: 38, marginTop: -4 },
  topTitle: { fontFamily: 'PombraHeading', fontSize: 18, fontWeight: '700', color: white },
  phoneHeader: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 34,
    lineHeight: 44,
    color: white,
    textAlign: 'center',
    marginTop: 18,
  },
  phoneCard: { gap: 10 },
  cardLabel: { fontFamily: 'PombraBody', fontSize: 13, lineHeight: 19, color: white },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.55)',
    backgroundColor: 'rgba(255,255,255,0.16)',
    paddingHorizontal: 14,
    gap: 10,
  },
  countryCode: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 17, color: white },
  phoneInput: {
    flex: 1,
    minHeight: 50,
    fontFamily: 'PombraBody',
    fontSize: 17,
    color: white,
  },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(16,61,74,0.34)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  noticeBox: { width: '100%', maxWidth: 420 },
  noticeGlass: { borderRadius: 28 },
  noticePanel: {
    borderRadius: 28,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(255,255,255,0.78)',
    paddingVertical: 24,
    paddingHorizontal: 22,
    gap: 12,
  },
  noticeTitle: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 22,
    lineHeight: 30,
    color: palette.ink,
  },
  noticeBody: { fontFamily: 'PombraBody', fontSize: 15, lineHeight: 23, color: palette.secondary },
  noticeAction: {
    marginTop: 8,
    minHeight: 52,
    borderRadius: 999,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: 'rgba(18,73,77,0.16)',
    boxShadow: '0 6px 18px rgba(18,73,77,.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  versionCard: { backgroundColor: 'rgba(255,255,255,0.86)', gap: 12 },
  versionTitle: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 22,
    lineHeight: 30,
    color: palette.ink,
  },
  versionScroll: { maxHeight: 320 },
});
