// The world page's session slots: a lifecycle driver for the live session whenever there is one
// (so it keeps renewing and observing its clock while the preview is on screen), and a displaying
// driver for the offline preview while one is offered, else for the live session, which it then
// shows without driving it a second time. The slots keep their names, so switching from the
// preview to the live session only changes the display slot's session.
import type { ReactNode } from 'react';
import {
  type DrivenSession,
  type TimelineDriverSources,
  TimelineScreen,
  type TimelineScreenResult,
} from './TimelineScreen';
import type { TimelineScreenScope } from './timelineFrames';

export interface WorldSessionSlotsProps<S extends DrivenSession> {
  live: S | null;
  preview: S | null;
  simulatedAt?: ((session: DrivenSession) => number | null | undefined) | null;
  children: (session: S, result: TimelineScreenResult) => ReactNode;
  scope: TimelineScreenScope;
  route?: unknown;
  active: boolean;
  onBack?: () => void;
  onNavigate?: (...args: never[]) => void;
  sources?: TimelineDriverSources;
}

export function WorldSessionSlots<S extends DrivenSession>(props: WorldSessionSlotsProps<S>) {
  const { live, preview, simulatedAt, children, scope, route, active, onBack, onNavigate, sources } = props;
  const displayed = preview ?? live;
  const passed = { scope, route, active, onBack, onNavigate, sources };
  return (
    <>
      {live ? <TimelineScreen key="live-driver" session={live} presents={false} {...passed} /> : null}
      {displayed ? (
        <TimelineScreen
          key="display"
          session={displayed}
          lifecycle={displayed !== live}
          simulatedAt={simulatedAt}
          {...passed}
        >
          {(result) => children(displayed, result)}
        </TimelineScreen>
      ) : null}
    </>
  );
}
