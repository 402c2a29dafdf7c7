// The widget guide: a small card telling the owner the pet can live on the home screen until it
// is closed, the how-to dialog, and the settings row that keeps the how-to reachable. All of them
// show only where the platform has a widget host that shows app widgets. Beside the steps the
// how-to shows a preview of what was last published to the widget host.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { CnModal, control, space, v } from '@/product/ui';
import { cnWidgetGuideCopy as copy } from './cnWidgetGuideCopy';
import { petWidgetAvailable } from './petWidget';
import { usePetWidgetRuntime } from './usePetWidgetFeed';
import { WidgetPreview } from './WidgetPreview';
import { PET_WIDGET_DEFAULTS, PET_WIDGET_NAME } from './widgetDefinition';
import type { WidgetProps } from './widgetEntries';
import type { WidgetGuideStore } from './widgetGuideStore';

const noStore = () => () => {};
const unread = () => undefined;

export interface CnWidgetGuideProps {
  available?: boolean;
  store?: WidgetGuideStore | null;
}

export function CnWidgetGuide(props: CnWidgetGuideProps) {
  const runtime = usePetWidgetRuntime();
  const available = props.available ?? petWidgetAvailable;
  const store = props.store ?? runtime.guide;
  const [open, setOpen] = useState(false);
  const flag = useSyncExternalStore(
    store?.subscribe ?? noStore,
    store?.current ?? unread,
    // Stryker disable next-line OptionalChaining,LogicalOperator: the server snapshot is never read, the app renders on the device only
    store?.current ?? unread,
  );
  useEffect(() => {
    if (available && store) void store.load();
  }, [available, store]);
  if (!available || !store) return null;
  return (
    <>
      {flag === false ? (
        <View style={[v.panel, { gap: space.sm, padding: 16 }]}>
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
            <Text
              role="heading"
              style={{
                fontFamily: 'PombraBody',
                fontSize: 16,
                lineHeight: 24,
                fontWeight: '700',
                color: '#243341',
              }}
            >
              {copy.title}
            </Text>
            <Pressable
              role="button"
              aria-label={copy.close}
              accessibilityHint={copy.closeHint}
              onPress={() => {
                store.dismiss().catch(() => undefined);
              }}
              style={{
                width: control.touch,
                height: control.touch,
                alignItems: 'center',
                justifyContent: 'center',
                marginRight: -12,
              }}
            >
              <Text style={{ fontSize: 22, color: '#536c61' }}>×</Text>
            </Pressable>
          </View>
          <Text style={v.body}>{copy.body}</Text>
          <Pressable
            role="button"
            aria-label={copy.how}
            onPress={() => setOpen(true)}
            style={{
              minHeight: control.touch,
              flexDirection: 'row',
              alignItems: 'center',
              alignSelf: 'flex-start',
              gap: 4,
            }}
          >
            <Text style={[v.body, { color: '#2b6a5c', fontWeight: '700' }]}>{copy.how}</Text>
            <Text aria-hidden style={[v.body, { color: '#2b6a5c' }]}>
              ›
            </Text>
          </Pressable>
        </View>
      ) : null}
      <CnWidgetHowTo open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/** The entry the widget host shows now: the last published entry dated at or before now. */
function currentEntry(
  entries: ReadonlyArray<{ date: Date; props: unknown }> | null,
  now: number,
): WidgetProps {
  let shown: WidgetProps = PET_WIDGET_DEFAULTS;
  for (const entry of entries ?? []) if (entry.date.getTime() <= now) shown = entry.props as WidgetProps;
  return shown;
}

function usePublishedEntry(open: boolean): WidgetProps {
  const { host } = usePetWidgetRuntime();
  const [props, setProps] = useState<WidgetProps>(PET_WIDGET_DEFAULTS);
  useEffect(() => {
    if (!open || !host) return undefined;
    let live = true;
    const read = () => {
      host
        .readTimeline(PET_WIDGET_NAME)
        .then(async (entries) => {
          const shown = currentEntry(entries, Date.now());
          // The host's file locations become locations this view can load.
          const load = async (location: string) =>
            // Stryker disable next-line ArrowFunction: a failed resolve reads as a gone file, null or undefined alike
            location === '' ? '' : ((await host.resolve(location).catch(() => null)) ?? '');
          const [image, scene, sceneWide] = await Promise.all([
            load(shown.image),
            load(shown.scene),
            load(shown.sceneWide),
          ]);
          if (live) setProps({ ...shown, image, scene, sceneWide });
        })
        .catch(() => undefined);
    };
    read();
    const unsubscribe = host.subscribe((kind) => {
      if (kind === PET_WIDGET_NAME) read();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [open, host]);
  return props;
}

export interface CnWidgetHowToProps {
  open: boolean;
  onClose: () => void;
}

export function CnWidgetHowTo({ open, onClose }: CnWidgetHowToProps) {
  const shown = usePublishedEntry(open);
  return (
    <CnModal title={copy.how} open={open} onClose={onClose}>
      {copy.steps.map((step, index) => (
        <View key={step} style={{ flexDirection: 'row', gap: 10 }}>
          <Text style={[v.body, { fontWeight: '700', color: '#243341' }]}>{index + 1}</Text>
          <Text style={[v.body, { flex: 1 }]}>{step}</Text>
        </View>
      ))}
      <Text style={v.note}>{copy.lockScreen}</Text>
      <View style={{ gap: 10, alignItems: 'center', paddingTop: 4 }}>
        <Text style={v.note}>{copy.preview}</Text>
        <WidgetPreview props={shown} family="systemSmall" label={`${copy.preview} 小`} />
        <WidgetPreview props={shown} family="systemMedium" label={`${copy.preview} 中`} scale={0.84} />
      </View>
    </CnModal>
  );
}

export interface CnWidgetSettingsRowProps {
  available?: boolean;
  children: (openHowTo: () => void) => ReactNode;
}

export function CnWidgetSettingsRow(props: CnWidgetSettingsRowProps) {
  const available = props.available ?? petWidgetAvailable;
  const [open, setOpen] = useState(false);
  if (!available) return null;
  return (
    <>
      {props.children(() => setOpen(true))}
      <CnWidgetHowTo open={open} onClose={() => setOpen(false)} />
    </>
  );
}
