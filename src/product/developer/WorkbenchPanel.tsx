// The workbench's modal: an allow-listed maker switches the frame-rate meter and drives the
// workbench (jump to a time of day or a scene's next visit, nudge, speed, lighting lock,
// recording presentation). It reads the workbench state and the meter switch and calls their
// operations; the world page shows the effect whenever it is visible.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { CnAction, CnModal, v } from '@/product/ui';
import { EVENT_THREAD_LABEL, type FpsMeterSwitch, fpsMeter } from './frameMeter';
import { useWorkbenchState } from './useWorkbenchWorld';
import { type WorkbenchStore, workbench } from './workbenchStore';
import {
  formatWorkbenchTime,
  nextLocalHour,
  nextSceneVisit,
  WORKBENCH_FALLBACK_TIME_ZONE,
  type WorkbenchWindow,
  workbenchScenes,
  workbenchSimAt,
  workbenchSpeeds,
  workbenchTimesOfDay,
} from './workbenchTime';

/**
 * Time as the panel needs it: a reading in epoch milliseconds and a repeating timer. The handle is
 * unknown because the panel only hands it back to clearInterval.
 */
export interface WorkbenchClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface WorkbenchPanelProps {
  open: boolean;
  onClose: () => void;
  onWorld: () => void;
  /** The process's workbench and meter switch unless given (tests). */
  store?: WorkbenchStore;
  meterSwitch?: FpsMeterSwitch;
  clock?: WorkbenchClock;
}

/**
 * Kept at module level so its identity holds across renders: the panel's effect depends on clock,
 * and an object made per render would restart the timer each time. The arrows look up the globals
 * when called, not when the module loads.
 */
const wallClock: WorkbenchClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Offsets in milliseconds: 600000 is ten minutes, 3600000 an hour. They are added to the moment on
 * show, not to the window's start.
 */
const NUDGES = Object.freeze([
  ['−1小时', -3600000],
  ['−10分', -600000],
  ['+10分', 600000],
  ['+1小时', 3600000],
] as const);
/**
 * null means no lock, and is compared with state.lockLighting to mark the chosen pill.
 */
const LIGHTS = Object.freeze([
  ['跟随时间', null],
  ['白天', 'day'],
  ['黄昏', 'dusk'],
  ['夜里', 'night'],
] as const);
const ASPECTS = Object.freeze([
  ['关', null],
  ['竖屏', 'portrait'],
  ['横屏', 'landscape'],
] as const);

export const workbenchCopy = Object.freeze({
  title: '工作台',
  meterCaption: `帧率表（左上角，界面 / ${EVENT_THREAD_LABEL} 每秒帧数）`,
  noWindow: '先打开一次小世界，再回来调时间。',
  toWorld: '去小世界',
  realTime: '现在是真实时间',
  onlyThisPhone: '只改这台手机看到的画面。',
  backToNow: '回到现在',
});

/**
 * Every field is optional and unknown because the source is taken by a cast, with no check on its
 * shape. The panel tests the types of the window's ends and the zone before use; scenes and
 * segments are handed to the workbenchTime helpers as they come.
 */
interface ForecastLike {
  timeline?: { segments?: unknown };
  reference?: { from?: unknown; to?: unknown };
  profile?: { timeZone?: unknown };
}
interface SourceLike {
  forecast?(): ForecastLike | null;
  snapshot?(): { materials?: { engineCatalog?: { scenes?: unknown } } | null } | null;
}

function Group({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={{ gap: 6 }}>
      <Text style={v.note}>{caption}</Text>
      <View style={[v.row, { flexWrap: 'wrap' }]}>{children}</View>
    </View>
  );
}

/**
 * A disabled pill has no press handler at all, and its fading wins over the pressed look: 0.4
 * rather than 0.7.
 */
function Pill({
  label,
  selected = false,
  disabled = false,
  onPress,
}: {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-pressed={selected}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        v.pill,
        { borderWidth: 1, borderColor: '#37525f33' },
        selected ? v.selected : null,
        selected ? { borderColor: '#37525f' } : null,
        { opacity: disabled ? 0.4 : pressed ? 0.7 : 1 },
      ]}
    >
      <Text style={[v.pillText, selected ? { fontWeight: '700' } : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Needs both ends as numbers; with either missing the panel offers just the meter and the way to
 * the world. The typeof test lets 0 through, which a truthiness test would refuse.
 */
function windowOf(forecast: ForecastLike | null): WorkbenchWindow | null {
  const from = forecast?.reference?.from;
  const to = forecast?.reference?.to;
  return typeof from === 'number' && typeof to === 'number' ? { from, to } : null;
}

/**
 * Works its values out again on each render from the store's state, the source's forecast and now.
 * Presses go to the store or the meter switch, whose change brings the next render; the only state
 * the panel itself holds is the time.
 */
export function WorkbenchPanel({
  open,
  onClose,
  onWorld,
  store = workbench,
  meterSwitch = fpsMeter,
  clock = wallClock,
}: WorkbenchPanelProps) {
  const state = useWorkbenchState(store);
  // subscribe and get are passed unbound, so a switch must not rely on this in them. get must also
  // return the same value until the switch changes.
  const meterOn = useSyncExternalStore(meterSwitch.subscribe, meterSwitch.get, meterSwitch.get);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (!open) return;
    // The panel stays mounted while closed, and now may be as old as its last tick, so it is read
    // afresh on opening instead of a second later.
    setNow(clock.now());
    const handle = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => clock.clearInterval(handle);
  }, [open, clock]);

  // With no source while closed, the forecast and snapshot are not called and the window comes out
  // null.
  const source = open ? (state.source as SourceLike | null) : null;
  const forecast = source?.forecast?.() ?? null;
  const window = windowOf(forecast);
  const zoneValue = forecast?.profile?.timeZone;
  const zone = typeof zoneValue === 'string' ? zoneValue : WORKBENCH_FALLBACK_TIME_ZONE;
  // null stands for real time, which is what the status text and the disabled 回到现在 go by.
  const sim = window ? workbenchSimAt(state, now, window) : null;
  // The moment on show, from which nudges and searches start. With a simulation at 08:00, +10分
  // asks for 08:10; on real time at 01:00 it asks for 01:10.
  const at = sim ?? now;
  const segments = forecast?.timeline?.segments;
  const catalogScenes = source?.snapshot?.()?.materials?.engineCatalog?.scenes;
  const scenes = window ? workbenchScenes(catalogScenes as never, segments as never) : [];
  const aspect = state.recording?.aspect ?? null;
  // A null instant comes from a search that found nothing in the window, and leaves the store
  // untouched. The clock is read anew because now can lag by about a second.
  const jump = (instant: number | null) => {
    if (instant === null || !window) return;
    store.jump(instant, window, clock.now());
  };

  return (
    <CnModal title={workbenchCopy.title} open={open} onClose={onClose}>
      <Group caption={workbenchCopy.meterCaption}>
        <Pill label="关" selected={!meterOn} onPress={() => meterSwitch.set(false)} />
        <Pill label="开" selected={meterOn} onPress={() => meterSwitch.set(true)} />
      </Group>
      {window === null ? (
        <>
          <Text style={v.body}>{workbenchCopy.noWindow}</Text>
          <CnAction primary onPress={onWorld}>
            {workbenchCopy.toWorld}
          </CnAction>
        </>
      ) : (
        <>
          <Text style={v.body} aria-live="polite">
            {sim === null
              ? workbenchCopy.realTime
              : `模拟：${formatWorkbenchTime(sim, zone)}（×${state.speed}）`}
          </Text>
          <Text
            style={v.note}
          >{`可看：${formatWorkbenchTime(window.from, zone)} 至 ${formatWorkbenchTime(window.to - 1, zone)}`}</Text>
          <Text style={v.note}>{workbenchCopy.onlyThisPhone}</Text>
          <Group caption="跳到">
            {workbenchTimesOfDay.map(({ label, hour }) => (
              <Pill
                key={label}
                label={label}
                onPress={() => jump(nextLocalHour({ at, hour, timeZone: zone, window }))}
              />
            ))}
          </Group>
          <Group caption="微调">
            {NUDGES.map(([label, offset]) => (
              <Pill key={label} label={label} onPress={() => jump(at + offset)} />
            ))}
          </Group>
          <Group caption="速度">
            {workbenchSpeeds.map((speed) => (
              <Pill
                key={speed}
                label={`×${speed}`}
                selected={state.speed === speed}
                onPress={() => store.setSpeed(speed, window, clock.now())}
              />
            ))}
          </Group>
          {scenes.length > 0 ? (
            <Group caption="场景">
              {scenes.map((scene) => {
                // Searched again on each render, so the pill's disabled state follows the moment
                // on show. null means there is no visit to jump to.
                const visit = nextSceneVisit({
                  segments: segments as never,
                  sceneId: scene.sceneId,
                  at,
                  window,
                });
                return (
                  <Pill
                    key={scene.sceneId}
                    label={scene.name}
                    disabled={visit === null}
                    onPress={() => jump(visit)}
                  />
                );
              })}
            </Group>
          ) : null}
          <Group caption="光线">
            {LIGHTS.map(([label, value]) => (
              <Pill
                key={label}
                label={label}
                selected={state.lockLighting === value}
                onPress={() => store.setLighting(value)}
              />
            ))}
          </Group>
          <Group caption="录屏（长按画面 1.5 秒退出）">
            {ASPECTS.map(([label, value]) => (
              <Pill
                key={label}
                label={label}
                selected={aspect === value}
                onPress={() => store.setRecording(value ? { aspect: value } : null)}
              />
            ))}
          </Group>
          <CnAction primary onPress={onWorld}>
            {workbenchCopy.toWorld}
          </CnAction>
          <CnAction secondary disabled={sim === null} onPress={() => store.stop()}>
            {workbenchCopy.backToNow}
          </CnAction>
        </>
      )}
    </CnModal>
  );
}

/** The settings page's workbench row: it keeps the panel, opened by pressing the row. */
export function WorkbenchRow({
  title,
  onWorld,
  renderRow,
}: {
  title: string;
  onWorld: () => void;
  /** Draws the row in the settings page's own style; a plain pressable line by default. */
  renderRow?: (props: { title: string; onPress: () => void }) => ReactNode;
}) {
  // The open state lives here, so the panel stays mounted and is only told to show or hide.
  const [open, setOpen] = useState(false);
  const press = () => setOpen(true);
  return (
    <>
      {renderRow ? (
        renderRow({ title, onPress: press })
      ) : (
        <Pressable role="button" aria-label={title} onPress={press} style={[v.row, { minHeight: 44 }]}>
          <Text style={v.body}>{title}</Text>
        </Pressable>
      )}
      <WorkbenchPanel
        open={open}
        onClose={() => setOpen(false)}
        onWorld={() => {
          // Closes the modal before leaving, so it does not stay open over the world page or on
          // coming back to the row.
          setOpen(false);
          onWorld();
        }}
      />
    </>
  );
}
