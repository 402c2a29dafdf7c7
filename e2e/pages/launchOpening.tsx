// A test page that plays the launch opening with the motion path on, which the app's own build
// keeps off: the real launch controller and cover, the mist canvas on the GPU canvas with the
// app's pictures, and a settled page report, so the cover proves its first frame, opens and
// lifts. What the controller was sent and which phases it passed are kept on the window. The GPU
// canvas library is loaded before the launch starts, as a phone has it at hand.
//
// Two query settings, for looking at one moment of the opening: "wordmark=1" turns on the
// mark's wordmark row (off in the app's build), and "hold=N" stops the opening after its first
// N display frames. Held, the page hands the canvas frames 16 ms apart, so the opening stands
// still at (N − 1) × 16 ms of animation time, and the cover's clock stands still with it.
import { useSyncExternalStore } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import type { Clock } from '../../src/platform/clock/clock';
import { createSystemClock } from '../../src/platform/clock/system';
import type { FrameScheduler } from '../../src/platform/frames/frames';
import { createWebFrameScheduler } from '../../src/platform/web/frames';
import { LaunchMistHostProvider } from '../../src/product/launch/LaunchCanvas';
import { LaunchOverlay } from '../../src/product/launch/LaunchOverlay';
import { createLaunchController, type LaunchController } from '../../src/product/launch/launchController';
import { loadLaunchMistRenderer } from '../../src/product/launch/loadLaunchMistRenderer';
import { MotionSourcesProvider } from '../../src/product/ui';
import { loadSkia } from '../../src/web/loadSkia';
import { readResource } from '../../src/web/resources';

interface Record {
  events: string[];
  phases: string[];
  /** The opening has been stopped on its held frame. */
  held: boolean;
}
const record: Record = { events: [], phases: [], held: false };
const query = new URLSearchParams(window.location.search);
const wordmark = query.get('wordmark') === '1';
const holdFrames = Number(query.get('hold') ?? '0');
(window as unknown as { launchRecord: Record }).launchRecord = record;

const renderer = await loadSkia().then(loadLaunchMistRenderer);

// The cover's deadlines run on a clock of this page's own: it stands still until the mist canvas
// proves its first frame, then runs at a quarter of real speed. A test machine draws WebGL in
// software beside other browsers, slower than a phone: its first frame can take longer than the
// launch allows, and its opening, which adds at most 100 ms of animation per display frame, can
// outlast the opening's limit. This page is about the opening and its reports reaching the
// controller, not about those limits, which the controller's own tests cover.
const PAGE_CLOCK_SLOWDOWN = 4;
const system = createSystemClock();
let canvasReadyAt: number | null = null;
let heldAt: number | null = null;
const clock: Clock = {
  ...system,
  monotonicNow: () =>
    heldAt ?? (canvasReadyAt === null ? 0 : (system.monotonicNow() - canvasReadyAt) / PAGE_CLOCK_SLOWDOWN),
  setTimeout: (callback, ms) => system.setTimeout(callback, ms * PAGE_CLOCK_SLOWDOWN),
};
const made = createLaunchController({ hideNativeSplash: () => undefined, clock });
const controller: LaunchController = {
  ...made,
  send(event) {
    record.events.push(event.type);
    if (event.type === 'canvas-ready' && canvasReadyAt === null) canvasReadyAt = system.monotonicNow();
    made.send(event);
  },
};
const notePhase = () => {
  const { phase } = made.getSnapshot();
  if (record.phases.at(-1) !== phase) record.phases.push(phase);
};
made.subscribe(notePhase);
notePhase();

// The page beneath reports itself settled, as the app's first page would.
controller.send({
  type: 'page',
  page: { route: 'welcome', status: 'ready', fontsSettled: true, routingSettled: true },
});
const id = made.getPageId();
if (id !== null) {
  controller.send({ type: 'page-committed', id });
  controller.send({ type: 'scene-ready', id });
}

const host = {
  loadRenderer: async () => renderer,
  readImage: readResource,
};
const web = createWebFrameScheduler();
let openingFrames = 0;
let frameTime = 0;
const heldFrames: FrameScheduler = {
  requestIdle: (callback) => web.requestIdle(callback),
  requestFrame: (callback) =>
    web.requestFrame(() => {
      frameTime += 16;
      if (made.getSnapshot().phase === 'opening') {
        if (openingFrames >= holdFrames) {
          // The frame is never handed on: the canvas keeps showing the one before.
          heldAt ??= clock.monotonicNow();
          record.held = true;
          return;
        }
        openingFrames += 1;
      }
      callback(frameTime);
    }),
};
const motion = { frames: holdFrames > 0 ? heldFrames : web };

function Page() {
  const state = useSyncExternalStore(made.subscribe, made.getSnapshot, made.getSnapshot);
  return (
    <MotionSourcesProvider sources={motion}>
      <LaunchMistHostProvider host={host}>
        <View style={{ flex: 1 }}>
          <Text style={{ margin: 40, fontSize: 20 }}>小小世界</Text>
          {state.phase === 'done' ? null : (
            <LaunchOverlay controller={controller} state={state} motion wordmark={wordmark} />
          )}
        </View>
      </LaunchMistHostProvider>
    </MotionSourcesProvider>
  );
}

AppRegistry.registerComponent('launch', () => Page);
AppRegistry.runApplication('launch', { rootTag: document.getElementById('root') });
document.title = 'ready';
