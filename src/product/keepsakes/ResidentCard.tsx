// The pet's identity card: a front with the name, the saved date, the portrait and the world
// number (or the display code), and a back with the name, the profile row and the pet-id copy
// button. A tap turns it; a released drag turns it when `cardFacingAfterDrag` says so. Copies go
// to the clipboard the page hands over (`CardClipboardProvider`); the card also reports the face
// it shows, its turn and its notice (`CardDrawnState`) for the share picture.
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useLocale } from '@/product/locale';
import { artTable, OriginalIcon, SvgDocument } from '@/product/ui';
import { useCardClipboard } from './CardClipboard';
import { petDisplayCode } from './petProfile';
import { PROFILE_ARROW_GAP, PROFILE_ARROW_SIZE, PROFILE_LABEL } from './residentCardBack';

export const CARD_RATIO = 384 / 232;
export const COPY_NOTICE_MS = 1800;
export const TURN_MS = 420;

export interface ResidentCardPet {
  readonly petId?: unknown;
  readonly name?: unknown;
  readonly appearanceUrl?: unknown;
  readonly confirmedAt?: unknown;
  readonly createdAt?: unknown;
}

export interface ResidentCardPageProps {
  readonly progress: { readonly pet?: ResidentCardPet | null } | null;
  readonly worldNumber?: string;
  readonly recordId?: string | null;
  readonly cardFinish?: string;
  readonly onRetry?: () => void;
  readonly onNavigate?: (page: string, recordId?: string) => void;
  /** Writes text to the clipboard; true when it was written. Without it the card writes to
   *  the clipboard of `CardClipboardProvider`. */
  readonly copyText?: (text: string) => Promise<boolean>;
}

/** The card as it is drawn at one moment, for its share picture. */
export interface CardDrawnState {
  /** Whether the back is the face turned towards the viewer. */
  readonly back: boolean;
  /** The rotation about the vertical axis, in degrees (turn plus drag). */
  readonly turnDeg: number;
  /** The tilt about the horizontal axis, in degrees. */
  readonly tiltDeg: number;
  /** The copy notice on the card, or "" when none shows. */
  readonly notice: string;
  readonly soft: boolean;
  readonly name: string;
  readonly petId: string;
  readonly displayCode: string;
  readonly savedLine: string;
  /** The front's band text: the world number line, or the display code. */
  readonly bandText: string;
  readonly seasideGarden: boolean;
  readonly profile: boolean;
  readonly appearanceUrl: string | null;
  /** The front's name size in points. */
  readonly nameSize: number;
}

export interface ResidentCardHandle {
  /** The card as drawn right now. */
  drawnState(): CardDrawnState;
}

export interface ResidentCardProps {
  p: ResidentCardPageProps;
  profile?: boolean;
  finish?: 'softFoil' | 'original' | (string & {});
  /** Reads the card as drawn (the share picture's snapshot). */
  handle?: Ref<ResidentCardHandle>;
}

const FRONT_OPACITY = {
  inputRange: [-360, -271, -270, -90, -89, 89, 90, 270, 271, 360, 540],
  outputRange: [1, 1, 0, 0, 1, 1, 0, 0, 1, 1, 0],
  extrapolate: 'clamp' as const,
};

/** The front's opacity at rotation `y` (degrees), as the card draws it; the back's is 1 minus it. */
export function frontOpacityAt(y: number): number {
  const { inputRange: at, outputRange: value } = FRONT_OPACITY;
  // Stryker disable next-line ConditionalExpression,EqualityOperator: the first two points hold the same value, which the loop gives as well
  if (y <= at[0]) return value[0];
  // Stryker disable next-line EqualityOperator: past the last point the comparison fails and the last value is returned either way
  for (let i = 1; i < at.length; i++) {
    // Stryker disable next-line EqualityOperator: the curve is continuous at each point, so either side gives its value
    if (y <= at[i]) return value[i - 1] + ((y - at[i - 1]) / (at[i] - at[i - 1])) * (value[i] - value[i - 1]);
  }
  return value[value.length - 1];
}

/** Whether the back shows after a drag of (dx, dy) released over a span. */
export function cardFacingAfterDrag(back: boolean, dx: number, dy: number, span: number): boolean {
  const s = Math.max(span, 1);
  // Stryker disable next-line UnaryOperator: the cosine is even, so a tilt either way gives the same product
  const tilt = ((-dy / s) * 180 * Math.PI) / 180;
  const turn = (dx / s) * 360;
  const base = back ? 180 : 0;
  // At a quarter turn (or a tilt of a half span) the product is zero, which counts as the front;
  // floating point leaves a few parts in 1e16 there, so anything that small is zero.
  // Stryker disable next-line ArithmeticOperator: the cosine is even, so base − turn gives the same product
  const product = Math.cos(tilt) * Math.cos(((base + turn) * Math.PI) / 180);
  return product < -1e-12;
}

function savedDate(pet: ResidentCardPet, locale: string, profile: boolean): string {
  const at =
    typeof pet.confirmedAt === 'string'
      ? pet.confirmedAt
      : typeof pet.createdAt === 'string'
        ? pet.createdAt
        : '';
  if (!at) return '';
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: profile ? 'numeric' : 'short',
    day: 'numeric',
  }).format(date);
}

export function CardPortrait({
  uri,
  name,
  onRetry,
  focusable = true,
}: {
  uri?: string;
  name: string;
  onRetry?: () => void;
  /** False while the face holding the portrait is turned away. */
  focusable?: boolean;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri && uri !== failedUri) {
    return (
      <View pointerEvents="none" style={styles.fill}>
        <Image
          source={{ uri }}
          resizeMode="contain"
          aria-label={name}
          style={styles.fill}
          onError={() => setFailedUri(uri)}
        />
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={`重新载入${name}的画像`}
      tabIndex={focusable ? 0 : -1}
      onPress={() => {
        setFailedUri(null);
        onRetry?.();
      }}
      style={styles.retry}
    >
      <OriginalIcon name="pet" size={26} />
    </Pressable>
  );
}

function Layer({ name, style }: { name: 'stock' | 'emboss' | 'paw' | 'band'; style: object }) {
  return (
    <View pointerEvents="none" style={[styles.layer, style]}>
      <SvgDocument xml={artTable[name]} width="100%" height="100%" />
    </View>
  );
}

export function ResidentCard({ p, profile = false, finish, handle }: ResidentCardProps) {
  const { t, locale } = useLocale();
  const clipboard = useCardClipboard();
  const window = useWindowDimensions();
  const span = Math.max(window.width - 56, 1);
  // The drag's responder is made once; its release decides with the span of the window now.
  const spanNow = useRef(span);
  spanNow.current = span;
  const widthNow = useRef(window.width);
  widthNow.current = window.width;
  const soft = (finish ?? p.cardFinish ?? 'original') === 'softFoil';
  const startBack = profile && p.recordId === 'profile';
  const [back, setBack] = useState(startBack);
  const turn = useRef(new Animated.Value(startBack ? 180 : 0)).current;
  const drag = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  // The animated values' latest numbers, for the share picture's snapshot.
  const drawn = useRef({ turn: startBack ? 180 : 0, dx: 0, dy: 0 });
  // Stryker disable ArrayDeclaration: both animated values are made once and never change
  useEffect(() => {
    const a = turn.addListener(({ value }) => {
      drawn.current.turn = value;
    });
    const b = drag.addListener(({ x, y }) => {
      drawn.current.dx = x;
      drawn.current.dy = y;
    });
    return () => {
      turn.removeListener(a);
      drag.removeListener(b);
    };
  }, [turn, drag]);
  // Stryker restore ArrayDeclaration
  const [notice, setNotice] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    // Stryker disable next-line ArrayDeclaration: a list of constants runs the clean-up on unmount alike
    [],
  );
  const facing = useRef(back);
  facing.current = back;

  const animateTo = (showBack: boolean) => {
    Animated.parallel([
      Animated.timing(turn, {
        toValue: showBack ? 180 : 0,
        duration: TURN_MS,
        easing: Easing.inOut(Easing.ease),
        // Stryker disable next-line BooleanLiteral: the web has no native driver; on a phone the turn stays beside the drag it is added to
        useNativeDriver: false,
      }),
      // Stryker disable next-line BooleanLiteral: the web has no native driver; on a phone the drag stays beside the turn it is added to
      Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: false }),
    ]).start();
  };
  // A mouse that was dragged still ends in a click on the face it went down on (the web); the
  // release has decided the facing already, so that click turns nothing. Each press begins clean.
  const dragged = useRef(false);
  const pressIn = () => {
    dragged.current = false;
  };
  const flip = () => {
    if (dragged.current) {
      // Stryker disable next-line BooleanLiteral: every press begins with its press-in, which clears the flag again
      dragged.current = false;
      return;
    }
    const next = !facing.current;
    setBack(next);
    animateTo(next);
  };
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.hypot(g.dx, g.dy) > 8,
      onPanResponderGrant: () => {
        dragged.current = true;
      },
      onPanResponderMove: (_e, g) => drag.setValue({ x: g.dx, y: g.dy }),
      onPanResponderRelease: (_e, g) => {
        const next = cardFacingAfterDrag(facing.current, g.dx, g.dy, spanNow.current);
        setBack(next);
        animateTo(next);
      },
      onPanResponderTerminate: () => animateTo(facing.current),
    }),
  ).current;

  const pet = p.progress?.pet;
  const name = typeof pet?.name === 'string' ? pet.name : '';
  const petId = typeof pet?.petId === 'string' ? pet.petId : '';
  const code = petDisplayCode(petId);
  const saved = `${t('Saved')} ${pet ? savedDate(pet, locale, profile) : ''}`;
  const bandLine = p.worldNumber ? `${t('Parallel world number')} ${p.worldNumber}` : code;
  const nameSize = Math.min(29, span * 0.07);
  const state = {
    back,
    notice,
    soft,
    name,
    petId,
    code,
    saved,
    bandLine,
    nameSize,
    profile,
    url: typeof pet?.appearanceUrl === 'string' ? pet.appearanceUrl : null,
  };
  const latest = useRef(state);
  latest.current = state;
  useImperativeHandle(
    handle,
    () => ({
      drawnState() {
        const now = latest.current;
        const { turn: r, dx, dy } = drawn.current;
        return {
          back: frontOpacityAt(r + (dx * 360) / Math.max(spanNow.current, 1)) < 0.5,
          turnDeg: r + (dx * 360) / Math.max(spanNow.current, 1),
          tiltDeg: (-dy / Math.max(widthNow.current, 1)) * 180,
          notice: now.notice,
          soft: now.soft,
          name: now.name,
          petId: now.petId,
          displayCode: now.code,
          savedLine: now.saved,
          bandText: now.bandLine,
          seasideGarden: now.petId.startsWith('local-demo-preview:'),
          profile: now.profile,
          appearanceUrl: now.url,
          nameSize: now.nameSize,
        };
      },
    }),
    // Stryker disable next-line ArrayDeclaration: the handle reads the latest values through refs, so it is made once
    [],
  );

  if (!pet) return null;
  const copy = (text: string) => {
    // Done only when the clipboard says so; a refusal or a missing clipboard is a failure.
    const done = p.copyText
      ? p.copyText(text).then(
          (ok) => ok === true,
          // Stryker disable next-line ArrowFunction: no answer counts as not written, as false does
          () => false,
        )
      : clipboard
        ? clipboard.writeText(text).then(
            () => true,
            // Stryker disable next-line ArrowFunction: no answer counts as not written, as false does
            () => false,
          )
        : Promise.resolve(false);
    void done.then((ok) => {
      setNotice(ok ? t('Copied') : t('Copy failed'));
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setNotice(''), COPY_NOTICE_MS);
    });
  };
  const rotation = Animated.add(turn, Animated.multiply(drag.x, 360 / span));
  const tilt = drag.y.interpolate({
    inputRange: [-Math.max(window.width, 1), Math.max(window.width, 1)],
    outputRange: ['180deg', '-180deg'],
    extrapolate: 'extend',
  });
  const frontOpacity = rotation.interpolate(FRONT_OPACITY);
  const backOpacity = Animated.subtract(1, frontOpacity);
  const face = (offset: number) => ({
    transform: [
      { perspective: 1100 },
      { rotateX: tilt },
      {
        rotateY: rotation.interpolate({
          inputRange: [-360, 360],
          outputRange: [`${-360 - offset}deg`, `${360 - offset}deg`],
          extrapolate: 'extend',
        }),
      },
    ],
  });
  const faceStyle = [styles.face, soft && styles.softFace];
  const stock = (
    <>
      {soft ? <View style={[styles.layer, styles.softStock]} /> : null}
      <Layer name="stock" style={[styles.whole, { opacity: soft ? 0.63 : 1 }]} />
    </>
  );
  return (
    <View style={styles.root} {...responder.panHandlers}>
      <Animated.View
        style={[faceStyle, face(0), { opacity: frontOpacity }]}
        pointerEvents={back ? 'none' : 'auto'}
        aria-hidden={back}
      >
        {stock}
        <Layer name="emboss" style={[styles.emboss, { opacity: soft ? 0.46 : 0.9 }]} />
        <Text style={styles.wordmark}>POMBRA</Text>
        <View style={styles.identity} pointerEvents="none">
          <Text numberOfLines={2} style={[styles.name, { fontSize: nameSize }]}>
            {name}
          </Text>
          {petId.startsWith('local-demo-preview:') ? <Text style={styles.small}>Seaside Garden</Text> : null}
          <Text style={styles.small}>{saved}</Text>
        </View>
        <Pressable
          role="button"
          aria-label={soft ? `翻转${name}的身份卡` : `Turn ${name}'s resident card`}
          tabIndex={back ? -1 : 0}
          onPressIn={pressIn}
          onPress={flip}
          style={styles.whole}
        />
        {/* Beside the turning button, not in it: the portrait's reload is a button of its own.
            A tap on the drawn portrait passes through to the card below. */}
        <View style={styles.portrait} pointerEvents="box-none">
          <CardPortrait
            {...(typeof pet.appearanceUrl === 'string' ? { uri: pet.appearanceUrl } : {})}
            name={name}
            {...(p.onRetry ? { onRetry: p.onRetry } : {})}
            focusable={!back}
          />
        </View>
        <Layer name="paw" style={styles.paw} />
        <Layer name="band" style={styles.band} />
        <View style={styles.bottomRow} pointerEvents="box-none">
          <Text style={styles.idCard} pointerEvents="none">
            ID CARD
          </Text>
          {p.worldNumber ? (
            <Pressable
              role="button"
              aria-label={t('Copy parallel world number')}
              aria-description={p.worldNumber}
              tabIndex={back ? -1 : 0}
              onPress={() => copy(p.worldNumber!)}
            >
              <Text style={styles.bandText}>{bandLine}</Text>
            </Pressable>
          ) : (
            <Text style={[styles.bandText, styles.mono]} pointerEvents="none">
              {code}
            </Text>
          )}
        </View>
        <View
          pointerEvents="none"
          testID={soft ? 'card-foil' : 'card-foil-line'}
          style={[styles.layer, soft ? styles.foil : styles.foilLine]}
        />
      </Animated.View>
      <Animated.View
        style={[faceStyle, styles.absolute, face(180), { opacity: backOpacity }]}
        pointerEvents={back ? 'auto' : 'none'}
        aria-hidden={!back}
      >
        {stock}
        <Layer name="emboss" style={[styles.emboss, { opacity: soft ? 0.2 : 0.28 }]} />
        <Text style={styles.wordmark}>POMBRA</Text>
        <Text style={[styles.name, styles.backName]}>{name}</Text>
        {/* Spoken in Chinese like the card's other buttons, for this edition's screen readers. */}
        <Pressable
          role="button"
          aria-label="翻回正面"
          tabIndex={back ? 0 : -1}
          onPressIn={pressIn}
          onPress={flip}
          style={styles.turnBack}
        >
          <Text style={styles.small}>↶</Text>
        </Pressable>
        <View style={styles.profileRow}>
          {profile ? (
            <Pressable
              role="button"
              aria-label="打开宠物档案"
              tabIndex={back ? 0 : -1}
              onPress={() => p.onNavigate?.('pet-profile')}
              style={styles.profileButton}
            >
              <Text style={styles.small}>{PROFILE_LABEL}</Text>
              <OriginalIcon name="arrow" size={PROFILE_ARROW_SIZE} />
            </Pressable>
          ) : (
            <Text style={styles.small}>{saved}</Text>
          )}
        </View>
        <Layer name="band" style={styles.band} />
        <View style={styles.bottomRow} pointerEvents="box-none">
          <Text style={styles.idCard}>ID CARD</Text>
          <Pressable
            role="button"
            aria-label={t('Copy pet ID')}
            tabIndex={back ? 0 : -1}
            onPress={() => copy(petId)}
          >
            <Text style={[styles.bandText, styles.mono]}>{code}</Text>
          </Pressable>
        </View>
        {soft ? <View pointerEvents="none" style={[styles.layer, styles.foil]} /> : null}
      </Animated.View>
      {notice ? (
        <Text aria-live="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%', aspectRatio: CARD_RATIO },
  face: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backfaceVisibility: 'hidden' },
  absolute: { position: 'absolute' },
  softFace: {
    borderWidth: 1,
    borderColor: '#e0e5d4',
    backgroundColor: '#f7f6eb',
    overflow: 'hidden',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 38,
    borderBottomRightRadius: 30,
    borderBottomLeftRadius: 38,
  },
  layer: { position: 'absolute' },
  whole: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  softStock: {
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundImage: 'linear-gradient(135deg, #f7f6eb 0%, #f4f8f2 60%, #eff3f5 100%)',
  } as object,
  emboss: { left: '54.95%', top: '6.46%', width: '43.23%', height: '65.52%' },
  wordmark: {
    position: 'absolute',
    left: '5.73%',
    top: '11%',
    fontFamily: 'PombraBody',
    fontSize: 9,
    letterSpacing: 2,
    color: '#3c4d45',
  },
  identity: { position: 'absolute', left: '5.73%', top: '30%', width: '48%', gap: 4 },
  name: { fontFamily: 'PombraHeading', fontWeight: '700', color: '#243341' },
  backName: { position: 'absolute', left: '5.73%', top: '29%', fontSize: 27 },
  small: { fontFamily: 'PombraBody', fontSize: 12, color: '#3c4d45' },
  portrait: { position: 'absolute', left: '64.84%', top: '18.53%', width: '29.17%', height: '49.14%' },
  fill: { width: '100%', height: '100%' },
  retry: {
    alignSelf: 'center',
    marginTop: '20%',
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: '#eef2ea',
    alignItems: 'center',
    justifyContent: 'center',
  },
  paw: { left: '84.9%', top: '9.48%', width: '7.03%', height: '11.64%' },
  band: { left: 0, right: 0, bottom: 0, height: '27.59%' },
  bottomRow: {
    position: 'absolute',
    left: '8%',
    right: '6%',
    bottom: '8%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  idCard: { fontSize: 13, letterSpacing: 1.8, color: '#f7f6eb', fontFamily: 'PombraBody' },
  bandText: { fontSize: 11, color: '#f7f6eb', fontFamily: 'PombraBody' },
  mono: { fontFamily: 'Menlo' },
  turnBack: {
    position: 'absolute',
    top: '9%',
    right: '6%',
    width: 27,
    height: 27,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffffaa',
  },
  profileButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: PROFILE_ARROW_GAP,
    minHeight: 34,
  },
  profileRow: {
    position: 'absolute',
    top: '49%',
    left: '5.73%',
    right: '6%',
    minHeight: 34,
    justifyContent: 'center',
  },
  // The original finish's foil: a hairline 12 points in from each side, 3 above the bottom.
  foilLine: {
    left: 12,
    right: 12,
    bottom: 3,
    height: 1,
    backgroundImage: 'linear-gradient(90deg, #dec9d6, #ffffff, #bce8dc, #c6d3eb)',
  } as object,
  foil: {
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    opacity: 0.35,
    mixBlendMode: 'multiply',
    backgroundImage: 'linear-gradient(90deg, #eed3e5, #cce5ec, #dcebd3, #f3e6c4, #dfd6ec)',
  } as object,
  notice: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    backgroundColor: 'rgba(36,51,65,.85)',
    color: '#ffffff',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
    fontSize: 12,
  },
});
