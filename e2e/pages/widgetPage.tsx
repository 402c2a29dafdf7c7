/*
 * Draws a pet atlas and a scene with Skia, publishes them as a forecast through a widget facade,
 * then mounts one of two views over the same platform's widget host. Publishing and font loading
 * start together and both must settle before anything is registered, because the kinds view reads
 * back the timeline that publishing wrote. The body's `data-ready` is set last, after the
 * application has been started.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { AppRegistry, ScrollView, Text, View } from 'react-native';
import { createWebPlatform } from '../../src/platform/web';
import { LocaleProvider } from '../../src/product/locale';
import { fontFiles, v } from '../../src/product/ui';
import {
  CnWidgetGuide,
  CnWidgetSettingsRow,
  cnWidgetGuideCopy,
  createPetWidgetFacade,
  createWidgetGuideStore,
  PET_WIDGET_DEFAULTS,
  PET_WIDGET_NAME,
  PetWidgetProvider,
  STALE_LINE,
  WidgetPreview,
  type WidgetProps,
} from '../../src/product/widget';
import { loadSkia } from '../../src/web/loadSkia';

// The widget guide card, its how-to and the settings row as a platform with a widget host shows
// them (this build's Android platform shows none), over the browser's widget host, to which the
// page first publishes a pet's next hours from drawn materials: a small sprite atlas and a scene.
// The published entries and pictures stay in the browser's storage across a reload.

const platform = createWebPlatform({ namespace: 'widget-page' });
const HOUR = 3_600_000;
const CELL = 96;
/**
 * Repeats the character to 64, the length of a SHA-256 digest in hex: `SHA('9')` is sixty-four
 * nines.
 */
const SHA = (c: string) => c.repeat(64);

async function drawMaterials() {
  await loadSkia();
  // Imported only after `loadSkia` has finished, since the library's web build takes CanvasKit
  // from the global when its module runs. The import at the top is of a type and loads nothing.
  const { Skia } = await import('@shopify/react-native-skia');
  // Draws on an offscreen surface of its own and returns a picture that outlives it; the caller
  // owns that picture. Throws when no surface or no raster copy can be made.
  const picture = (
    width: number,
    height: number,
    draw: (
      canvas: ReturnType<NonNullable<ReturnType<typeof Skia.Surface.MakeOffscreen>>['getCanvas']>,
    ) => void,
  ): SkImage => {
    const surface = Skia.Surface.MakeOffscreen(width, height);
    if (!surface) throw new Error('no surface');
    draw(surface.getCanvas());
    // Pending drawing is flushed before the snapshot is taken.
    surface.flush();
    const image = surface.makeImageSnapshot();
    // A raster copy, as decoded materials are, so its pixels can be read back.
    const raster = image.makeNonTextureImage();
    // The copy no longer needs the snapshot, so it is released here, before the surface it came
    // from.
    image.dispose();
    if (!raster) throw new Error('no raster');
    surface.dispose();
    return raster;
  };
  const paint = (colour: string) => {
    const p = Skia.Paint();
    p.setColor(Skia.Color(colour));
    p.setAntiAlias(false);
    return p;
  };
  // Four poses of a round cat, one per cell: sitting, walking, asleep, standing.
  const atlas = picture(CELL * 4, CELL, (canvas) => {
    canvas.clear(Skia.Color('transparent'));
    const fur = paint('#e8a45c');
    const ear = paint('#c97c3a');
    const eye = paint('#2b2b2b');
    for (let i = 0; i < 4; i++) {
      const x = i * CELL;
      const asleep = i === 2;
      // The body ends at y 92 in each pose: asleep it runs from 62, 30 high, and awake from 44, 48
      // high. The head moves with it, its centre at (30, 72) in the cell asleep and (48, 36)
      // awake.
      const bodyTop = asleep ? 62 : 44;
      canvas.drawOval(Skia.XYWHRect(x + 22, bodyTop, 52, 92 - bodyTop), fur);
      const headY = asleep ? 58 : 22;
      canvas.drawCircle(x + (asleep ? 30 : 48), headY + 14, 16, fur);
      canvas.drawRect(Skia.XYWHRect(x + (asleep ? 16 : 34), headY - 4, 8, 10), ear);
      canvas.drawRect(Skia.XYWHRect(x + (asleep ? 36 : 54), headY - 4, 8, 10), ear);
      if (!asleep) {
        canvas.drawCircle(x + 42, headY + 12, 2.5, eye);
        canvas.drawCircle(x + 54, headY + 12, 2.5, eye);
      }
      // A foot that only the walking cell has; without it that cell would look the same as cells 0
      // and 3.
      if (i === 1) canvas.drawRect(Skia.XYWHRect(x + 24, 86, 10, 8), ear);
    }
  });
  // The size must agree with the `imageSize` and world height given in `publish`. The ground
  // starts at y 700, and the house reaches down to 720 so that it stands on it.
  const scene = picture(1600, 1200, (canvas) => {
    canvas.drawRect(Skia.XYWHRect(0, 0, 1600, 700), paint('#9fd3e8'));
    canvas.drawRect(Skia.XYWHRect(0, 700, 1600, 500), paint('#c9b48a'));
    canvas.drawRect(Skia.XYWHRect(300, 300, 700, 420), paint('#d86f4a'));
    canvas.drawRect(Skia.XYWHRect(360, 420, 160, 300), paint('#5b3b2a'));
    canvas.drawRect(Skia.XYWHRect(600, 400, 300, 180), paint('#f6e7b6'));
    canvas.drawCircle(1300, 420, 160, paint('#5f9e5a'));
    canvas.drawRect(Skia.XYWHRect(1280, 560, 40, 200), paint('#6b4a2f'));
  });
  return { atlas, scene };
}

async function publish() {
  const { atlas, scene } = await drawMaterials();
  const facade = createPetWidgetFacade({ host: platform.widget, available: true });
  const now = Date.now();
  const at = (hours: number) => now + hours * HOUR;
  // Times are hours from now. Only a walk changes place, 300 to the right: from x 800 to 1100. The
  // cast on `kind` only satisfies the type; "walk" is still what is passed at run time.
  const segment = (start: number, end: number, action: string, kind = 'stay', x = 800) => ({
    start: at(start),
    end: at(end),
    sceneId: 'cafe',
    from: { x, y: 900 },
    to: { x: kind === 'walk' ? x + 300 : x, y: 900 },
    facing: 1 as const,
    action,
    kind: kind as 'stay',
    lighting: 'day',
  });
  // The atlas rectangle of cell i as x, y, width, height: `frame(2)` is [192, 0, 96, 96], the
  // sleeping pose.
  const frame = (i: number) => [i * CELL, 0, CELL, CELL];
  // The first segment began an hour ago, so the present falls inside it, and the three follow
  // without a gap up to the timeline's end at six hours.
  await facade.publishPetWidget({
    forecast: {
      timeline: {
        to: at(6),
        segments: [segment(-1, 2, 'sit'), segment(2, 3, 'walk', 'walk'), segment(3, 6, 'sleep')],
      },
      reference: { version: 1 },
      profile: { homeSceneId: 'cn-home' },
    },
    name: '团子',
    scope: { ownerId: 'owner', petId: 'pet' },
    atlasId: 'pet:demo:atlas',
    atlas,
    actions: {
      seated: { rects: [frame(0)] },
      walk: { rects: [frame(1), frame(1), frame(1), frame(1)] },
      sleep: { rects: [frame(2)] },
      idle: { rects: [frame(3)] },
    },
    frameSize: null,
    scenes: {
      cafe: {
        lightingImages: {
          day: { imageKey: 'bg:cafe', imageSha256: SHA('9'), imageSize: { width: 1600, height: 1200 } },
        },
        world: { height: 1200 },
      },
    },
    // The scene belongs to this page and is handed out as it is, so releasing it does nothing.
    acquireBackground: async () => ({ image: scene, release: () => undefined }),
    pet: { worldHeight: 260 },
  });
}

/**
 * A second facade over the same host, made with `available` false, unlike the one that publishes.
 * The guide's store is kept in the platform's key-value storage.
 */
const runtime = {
  facade: createPetWidgetFacade({ host: platform.widget, available: false }),
  guide: createWidgetGuideStore(platform.keyValue),
  host: platform.widget ?? null,
};

/** Every entry kind in every family, as the host draws them: `?kinds=1`. */
function Kinds({ pet }: { pet: WidgetProps }) {
  // Takes only the picture from the pet entry; fields not named here, the scenes among them, keep
  // their defaults.
  const stale: WidgetProps = {
    ...PET_WIDGET_DEFAULTS,
    state: 'stale',
    name: '团子',
    line: STALE_LINE,
    image: pet.image,
  };
  // Five families for each of three kinds give fifteen previews, told apart by labels such as
  // "stale systemSmall".
  const families = [
    'systemSmall',
    'systemMedium',
    'accessoryRectangular',
    'accessoryCircular',
    'accessoryInline',
  ] as const;
  const kinds: Array<[string, WidgetProps]> = [
    ['pet', pet],
    ['stale', stale],
    ['empty', PET_WIDGET_DEFAULTS],
  ];
  return (
    <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 12, gap: 10 }}>
      {kinds.map(([kind, props]) => (
        <View key={kind} style={{ gap: 8 }}>
          <Text style={v.note}>{kind}</Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
            {families.map((family) => (
              <WidgetPreview
                key={family}
                props={props}
                family={family}
                label={`${kind} ${family}`}
                scale={family === 'systemMedium' ? 0.5 : family === 'systemSmall' ? 0.6 : 1}
              />
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/** The entry the host shows now, with its pictures as locations this page can load. */
async function shownEntry(): Promise<WidgetProps> {
  const host = platform.widget;
  const entries = (await host?.readTimeline(PET_WIDGET_NAME)) ?? [];
  const now = Date.now();
  let props = PET_WIDGET_DEFAULTS as WidgetProps;
  // Keeps the last entry whose time has come, which relies on the entries being in time order.
  // With entries at 8, 10 and 12 o'clock, at 11 it ends on the one from 10. When none is due, or
  // there is no host, the defaults stay.
  for (const entry of entries) if (entry.date.getTime() <= now) props = entry.props as unknown as WidgetProps;
  // An empty location is not looked up, and one the host cannot resolve becomes empty.
  const load = async (location: string) => (location && host ? ((await host.resolve(location)) ?? '') : '');
  return {
    ...props,
    image: await load(props.image),
    scene: await load(props.scene),
    sceneWide: await load(props.sceneWide),
  };
}

function Page() {
  return (
    <LocaleProvider lockedLocale="zh-CN">
      <PetWidgetProvider runtime={runtime}>
        <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 20, gap: 18 }}>
          <Text style={v.heading}>团子</Text>
          <CnWidgetGuide available />
          <View style={[v.panel, { paddingHorizontal: 16 }]}>
            <CnWidgetSettingsRow available>
              {(open) => (
                <Text
                  role="button"
                  aria-label={cnWidgetGuideCopy.settings}
                  onPress={open}
                  style={[v.body, { paddingVertical: 14 }]}
                >
                  {cnWidgetGuideCopy.settings}
                </Text>
              )}
            </CnWidgetSettingsRow>
          </View>
        </ScrollView>
      </PetWidgetProvider>
    </LocaleProvider>
  );
}

/**
 * Keyed by family, so a second file with the same family name would replace the first.
 */
const families = Object.fromEntries(
  fontFiles.map((file) => [file.family, { path: file.path, weight: file.weight, style: file.style }]),
);
/**
 * `?publish=0` writes nothing, so the page shows what an earlier load left in the browser's
 * storage.
 */
const published = new URLSearchParams(location.search).get('publish') === '0' ? Promise.resolve() : publish();
const showKinds = new URLSearchParams(location.search).get('kinds') === '1';
// A font that fails to load does not hold the page back. A failed publish does: the callback is
// then skipped and `data-ready` is never set.
void Promise.all([platform.fonts.loadFonts(families).catch(() => undefined), published]).then(async () => {
  const pet = showKinds ? await shownEntry() : null;
  AppRegistry.registerComponent('widget', () => (pet ? () => <Kinds pet={pet} /> : Page));
  AppRegistry.runApplication('widget', { rootTag: document.getElementById('root') });
  document.body.dataset.ready = '1';
});
