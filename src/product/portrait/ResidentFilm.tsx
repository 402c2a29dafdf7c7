// The strip of film at the top of the drawing wait: the town's demo residents pass from right to
// left, each first as its photo seen through a viewfinder that hunts for focus and locks, then
// cut to its drawn pixel portrait, where it blinks. Under reduced motion, or when the film cannot
// start, two still photo cards stand in. The pictures are painted by the GPU half
// (`residentFilmEngine`), loaded once CanvasKit is there, and handed straight to the mounted
// canvas view: the film's frames cost no React render. The viewfinder's state, which the painter
// reports ten times a second, goes to a frame value; only the small overlay piece whose shown
// value changed renders again (the timecode most often), never the film around it.
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Image, PixelRatio, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { useCnSceneHost, useMotionSources, usePlayback } from '@/product/ui';
import { demoResidents, residentAssets } from './demoResidents';
import { createFrameValue, type FrameValue, useFrameValue } from './frameValue';
import type { ImageFrameScreen, ImageFrameViewProps } from './imageFrameView';
import type { FilmRun, FilmRunOptions } from './residentFilmEngine';
import { filmFrameSize, filmTiming, timecode, type ViewfinderState } from './residentFilmTiming';

export interface ResidentFilmProps {
  active?: boolean;
  /**
   * Chooses the timing, is passed on to the run, replaces the film's accessibility label and
   * leaves out the title and note below it. The failure notice does not depend on it.
   */
  cn?: boolean;
}

/**
 * The part of the engine module that this component uses. The module is named above only in a type
 * import, which is erased, so nothing of it loads until the dynamic import runs.
 */
interface FilmEngine {
  startFilmRun(options: FilmRunOptions): FilmRun;
  FilmCanvas: ComponentType<ImageFrameViewProps>;
}

/**
 * Shared by all mounts: the first one starts the load and later ones wait on the same promise, or
 * get its settled result.
 */
let engineLoad: Promise<FilmEngine> | undefined;

/**
 * The `ready` argument counts only for the call that starts a load; while a load is pending or
 * done, a later caller's `ready` is never called.
 */
function loadEngine(ready: () => Promise<unknown>): Promise<FilmEngine> {
  engineLoad ??= ready()
    .then(() => import('./residentFilmEngine'))
    .catch((error: unknown) => {
      // A rejected promise kept here would fail every later mount too. Clearing it lets the next
      // call load afresh.
      engineLoad = undefined;
      // Thrown again so that callers already waiting see the rejection; without it they would
      // receive undefined as an engine.
      throw error;
    });
  return engineLoad;
}

async function readResource(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  // `fetch` resolves even for an HTTP error such as 404, so without this check the error page's
  // bytes would be handed on as a picture.
  if (!response.ok) throw new Error('resident_image_unavailable');
  return new Uint8Array(await response.arrayBuffer());
}

type Locale = 'zh-CN' | 'ja' | 'other';

/**
 * Each entry holds all three `Locale` keys, so a lookup by `localeKey`'s result always finds a
 * text. The freeze covers the outer object only.
 */
const texts = Object.freeze({
  title: { 'zh-CN': '它们，也住进来了', ja: 'この子たちも、引っ越してきました', other: 'They moved in, too' },
  note: {
    'zh-CN': '小镇的居民们，也都是从一张照片开始，在这里安了家。',
    ja: '街の住人たちも、一枚の写真から、ここで暮らしはじめました。',
    other: 'Every resident here began with a single photo, and found a home.',
  },
  living: { 'zh-CN': '住进小镇', ja: '街での暮らし', other: 'Living in Pombra' },
  origin: { 'zh-CN': '最初的照片', ja: 'はじまりの写真', other: 'Where it began' },
  failed: {
    'zh-CN': '邻居的动画暂时播不了。',
    ja: 'Neighbor animation is temporarily unavailable.',
    other: 'Neighbor animation is temporarily unavailable.',
  },
});

/**
 * Matches exactly: 'zh-CN' and 'ja' pass through, while 'en' or 'zh-TW' becomes 'other'.
 */
function localeKey(locale: string): Locale {
  return locale === 'zh-CN' || locale === 'ja' ? locale : 'other';
}

/**
 * Draws four L-shaped corners, each a 16-point box with borders on two sides. `style` must give
 * the frame its place and size, since the corners are absolutely positioned and add none.
 */
export function Brackets({ style, color = '#fffffff0' }: { style: object; color?: string }) {
  const mark = { position: 'absolute' as const, width: 16, height: 16, borderColor: color };
  return (
    <View pointerEvents="none" style={[{ position: 'absolute' }, style]}>
      <View style={[mark, { left: 0, top: 0, borderTopWidth: 1.5, borderLeftWidth: 1.5 }]} />
      <View style={[mark, { right: 0, top: 0, borderTopWidth: 1.5, borderRightWidth: 1.5 }]} />
      <View style={[mark, { left: 0, bottom: 0, borderBottomWidth: 1.5, borderLeftWidth: 1.5 }]} />
      <View style={[mark, { right: 0, bottom: 0, borderBottomWidth: 1.5, borderRightWidth: 1.5 }]} />
    </View>
  );
}

function Tag({ text, outlined = false }: { text: string; outlined?: boolean }) {
  return <Text style={[styles.tag, outlined && styles.outlinedTag]}>{text}</Text>;
}

/**
 * Layout gives a width, the effect then loads the engine and starts a run, and the run reports
 * back through callbacks. Pictures go to `screen`, viewfinder states to `finder`, and only the
 * engine and a failure go through React state.
 */
export function ResidentFilm({ active = true, cn = false }: ResidentFilmProps) {
  const { locale } = useLocale();
  const lang = localeKey(locale);
  const { playing, reduced } = usePlayback(active);
  const { frames } = useMotionSources();
  const host = useCnSceneHost();
  // An effect dependency, compared by identity: a new object for the same `cn` would stop and
  // restart the run on every render.
  const timing = filmTiming(cn);
  // Stays 0 until the first layout, and the effect starts nothing before that.
  const [width, setWidth] = useState(0);
  const [failed, setFailed] = useState(false);
  const [engine, setEngine] = useState<FilmEngine | null>(null);
  const first = demoResidents.pets[0]!;
  // Made once and kept for the component's life, so the overlay pieces and successive runs share
  // one value. The first resident's unlocked photo stage is what the overlay shows until a run
  // reports.
  const [finder] = useState(() =>
    createFrameValue<ViewfinderState>({
      name: first.name,
      living: false,
      time: 900,
      opacity: 1,
      scale: 1.32,
      locked: false,
    }),
  );
  // Refreshed on every render so that a run can read the current value through `playing()`. Were
  // `playing` a dependency of the effect instead, each pause would tear the run down and start it
  // again.
  const playingRef = useRef(playing);
  playingRef.current = playing;
  // Sizes the overlay as well as the run. For example, with a width of 400 and an `fw` of 200, the
  // finder is 176 wide and starts at (400 − 176) / 2 = 112, so it is centred.
  const { fw, fh } = filmFrameSize(width);

  // The mounted canvas view's screen; a frame painted while there is none is dropped.
  const screen = useRef<ImageFrameScreen | null>(null);
  const onScreen = useCallback(
    (next: ImageFrameScreen | null) => {
      screen.current = next;
    },
    // Stryker disable next-line ArrayDeclaration: the callback reads no props or state, so any fixed dependency list keeps the same callback
    [],
  );

  // One run belongs to one set of dependencies. A new width, for instance, stops the old run and
  // starts another, while the loaded engine is reused.
  useEffect(() => {
    // If reduced motion is turned on during a run, the cleanup has already stopped that run by the
    // time this returns.
    if (width <= 0 || reduced) return;
    // The host supplies the renderer and `frames` the frame requests; with either missing no run
    // can start, so the stills and the notice are shown.
    if (!host || !frames) {
      setFailed(true);
      return;
    }
    // Belongs to this pass of the effect alone. Each callback below checks it, so a run that was
    // replaced cannot touch what its successor uses.
    let alive = true;
    let run: FilmRun | null = null;
    loadEngine(() => host.loadRenderer()).then(
      (loaded) => {
        // The load may finish after the cleanup, which then had no run to stop. Starting one here
        // would leave it running with nobody to end it.
        if (!alive) return;
        // React calls a function given to a setter as an updater; this form stores the loaded
        // engine just as it is.
        setEngine(() => loaded);
        run = loaded.startFilmRun({
          width,
          fw,
          fh,
          pixelRatio: Math.min(2, PixelRatio.get()),
          cn,
          timing,
          requestFrame: (callback) => frames.requestFrame(callback),
          readResource,
          playing: () => playingRef.current,
          // Each picture is either shown or disposed here, never both. Until the canvas has
          // mounted, which takes a render after `setEngine`, and again once the effect is cleaned
          // up, pictures are disposed.
          onPicture: (image) => {
            if (image === null) return;
            const target = alive ? screen.current : null;
            if (target) target.show(image);
            else image.dispose();
          },
          onViewfinder: (state) => {
            if (alive) finder.set(state);
          },
          // Takes a boolean, so a run can also withdraw a failure it reported; the film then
          // replaces the stills again.
          onFailed: (value) => {
            if (alive) setFailed(value);
          },
        });
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    // The flag falls before `stop`, so anything the run still reports while stopping is ignored,
    // and a late picture is disposed.
    return () => {
      alive = false;
      run?.stop();
    };
  }, [width, fw, fh, reduced, cn, timing, host, frames, finder]);

  // Reporting the same width again leaves the state unchanged, so the effect does not restart the
  // run.
  const onLayout = (event: { nativeEvent: { layout: { width: number } } }) =>
    setWidth(event.nativeEvent.layout.width);
  const stills = reduced || failed;
  // Undefined until the engine has loaded; meanwhile the overlay is drawn over an empty area of
  // the film's full height, so the layout does not jump.
  const FilmCanvas = engine?.FilmCanvas;

  return (
    <View style={styles.root} onLayout={onLayout}>
      {stills ? (
        <View style={styles.stills}>
          {demoResidents.pets.slice(0, 2).map((pet) => (
            <View key={pet.id} style={styles.still}>
              <Image
                source={{ uri: residentAssets.get(pet.photo)?.uri }}
                style={styles.stillPhoto}
                resizeMode="cover"
                aria-label={pet.name}
              />
              <Text style={styles.stillCaption}>{pet.name}</Text>
            </View>
          ))}
        </View>
      ) : (
        <View style={{ height: fh + 24 }} aria-label={cn ? '照片与像素形象轮播' : texts.title[lang]}>
          <View style={{ position: 'absolute', top: 10, left: 0, width, height: fh }}>
            {FilmCanvas ? <FilmCanvas width={width} height={fh} onScreen={onScreen} /> : null}
          </View>
          <FinderFade
            finder={finder}
            style={{
              position: 'absolute',
              left: (width - 0.88 * fw) / 2,
              top: 10 + 0.09 * fh,
              width: 0.88 * fw,
              height: 0.815 * fh,
            }}
          >
            <Brackets style={{ left: '5%', top: '7%', width: '90%', height: '86%' }} />
            <View style={[styles.corner, { left: '10%', top: '12%' }]}>
              <Text style={styles.overlay}>
                <RecordingDot finder={finder} />
                REC
              </Text>
              <FinderTimecode finder={finder} />
            </View>
            <View style={[styles.corner, styles.row, { right: '10%', top: '12%' }]}>
              <Tag text="HD" />
              <Tag outlined text="4K" />
            </View>
            <FinderFocus finder={finder} />
            <View style={[styles.corner, { left: '10%', bottom: '12%' }]}>
              <FinderName finder={finder} />
              <FinderCaption finder={finder} lang={lang} />
            </View>
            <View style={[styles.corner, { right: '10%', bottom: '12%', alignItems: 'flex-end' }]}>
              <Tag text="RAW" />
              <Text style={[styles.overlay, styles.mono]}>ISO 100</Text>
            </View>
          </FinderFade>
        </View>
      )}
      {cn ? null : (
        <View style={styles.caption}>
          <Text style={styles.title}>{texts.title[lang]}</Text>
          <Text style={styles.note}>{texts.note[lang]}</Text>
        </View>
      )}
      {failed ? (
        <Text role="alert" style={styles.failure}>
          {texts.failed[lang]}
        </Text>
      ) : null}
    </View>
  );
}

type Finder = FrameValue<ViewfinderState>;

/**
 * These pickers return plain strings, numbers or booleans rather than new objects, so an unchanged
 * result compares equal from one report to the next.
 */
const pickOpacity = (state: ViewfinderState) => state.opacity;
/**
 * Lit for the first 960 of every 1600 units of `time`: 900 is lit, 1000 is dim, and 1700 leaves
 * 100 and is lit again.
 */
const pickBlink = (state: ViewfinderState) => state.time % 1600 < 960;
const pickTimecode = (state: ViewfinderState) => timecode(state.time);
const pickName = (state: ViewfinderState) => state.name;
const pickLiving = (state: ViewfinderState) => state.living;
const pickScale = (state: ViewfinderState) => state.scale;
const pickLocked = (state: ViewfinderState) => state.locked;

/** The viewfinder's frame at its opacity; its children are made by the film and keep. */
function FinderFade({ finder, style, children }: { finder: Finder; style: object; children: ReactNode }) {
  const opacity = useFrameValue(finder, pickOpacity);
  return (
    <View pointerEvents="none" style={[style, { opacity }]}>
      {children}
    </View>
  );
}

function RecordingDot({ finder }: { finder: Finder }) {
  const lit = useFrameValue(finder, pickBlink);
  // Dimmed rather than removed, so the REC text beside it keeps its place.
  return <Text style={{ color: '#ff3b30', opacity: lit ? 1 : 0.25 }}>● </Text>;
}

function FinderTimecode({ finder }: { finder: Finder }) {
  const shown = useFrameValue(finder, pickTimecode);
  return <Text style={[styles.overlay, styles.mono]}>{shown}</Text>;
}

/**
 * The scale applies to the whole box, so brackets and cross grow and shrink together about its
 * centre: at 1.32 it is drawn 32% larger than its laid-out size. Locking changes only the
 * brackets' colour.
 */
function FinderFocus({ finder }: { finder: Finder }) {
  const living = useFrameValue(finder, pickLiving);
  const scale = useFrameValue(finder, pickScale);
  const locked = useFrameValue(finder, pickLocked);
  return (
    <View
      style={{
        position: 'absolute',
        left: '38%',
        top: '34%',
        width: '24%',
        height: '32%',
        opacity: living ? 0.35 : 1,
        transform: [{ scale }],
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Brackets style={{ left: 0, top: 0, right: 0, bottom: 0 }} color={locked ? '#ffd36b' : '#ffffffe6'} />
      <Text style={{ color: '#ff4b3e', fontSize: 22 }}>＋</Text>
    </View>
  );
}

function FinderName({ finder }: { finder: Finder }) {
  // The hook sits inside a prop but still runs on every render, so the order of hooks holds.
  return <Tag text={useFrameValue(finder, pickName)} />;
}

function FinderCaption({ finder, lang }: { finder: Finder; lang: Locale }) {
  const living = useFrameValue(finder, pickLiving);
  return <Text style={styles.overlay}>{living ? texts.living[lang] : texts.origin[lang]}</Text>;
}

/**
 * Spread into `overlay`, so the bare white texts carry it over the pictures; the tags do not.
 */
const shadow = {
  textShadowColor: 'rgba(0,0,0,.55)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 2,
};

const styles = StyleSheet.create({
  root: { width: '100%' },
  stills: { height: 330, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 16 },
  still: { width: '45%', gap: 8, alignItems: 'center' },
  stillPhoto: { width: '100%', aspectRatio: 1, borderRadius: 14 },
  stillCaption: { fontFamily: 'PombraBody', fontSize: 14, color: '#ffffff' },
  corner: { position: 'absolute', gap: 2 },
  row: { flexDirection: 'row', gap: 4 },
  overlay: { fontSize: 9, color: '#ffffff', fontFamily: 'PombraBody', ...shadow },
  mono: { fontFamily: 'Menlo' },
  tag: {
    fontSize: 9,
    color: '#1d2a26',
    backgroundColor: '#ffffff',
    paddingHorizontal: 4,
    borderRadius: 2,
    overflow: 'hidden',
    fontFamily: 'PombraBody',
    alignSelf: 'flex-start',
  },
  outlinedTag: { backgroundColor: 'transparent', color: '#ffffff', borderWidth: 1, borderColor: '#ffffff' },
  caption: { alignItems: 'center', gap: 6, paddingHorizontal: 24 },
  title: { fontFamily: 'PombraHeading', fontSize: 20, color: '#ffffff', textAlign: 'center' },
  note: { fontFamily: 'PombraBody', fontSize: 13, color: '#ffffff', textAlign: 'center' },
  failure: { fontFamily: 'PombraBody', fontSize: 13, color: '#ffffff', textAlign: 'center', marginTop: 8 },
});
