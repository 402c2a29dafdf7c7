// The world screen's hold on the device: one orientation session per mount, following the
// presentation (portrait in the observer, landscape while immersive or recording landscape,
// restored when inactive), and the system bars, kept hidden while immersive and active and shown
// again otherwise and when the screen goes away.
import { useEffect, useState } from 'react';
import { createOrientationSession } from './createOrientationSession';
import { worldLocks, worldOrientation, worldSystemBars } from './worldScreenPorts';

export interface WorldScreenDeviceState {
  active: boolean;
  immersive: boolean;
  /** The recording in force, or null (its identity is followed, as a new recording asks again). */
  recording: object | null;
  aspect: string | null;
}

export function useWorldScreenDevices({ active, immersive, recording, aspect }: WorldScreenDeviceState) {
  const [orientation] = useState(() => {
    const port = worldOrientation();
    return createOrientationSession({
      read: port ? () => port.readLock() : async () => worldLocks.unlocked,
      lock: port ? (value) => port.lock(value) : async () => {},
      portrait: worldLocks.portraitUp,
      landscape: worldLocks.landscape,
      fallback: worldLocks.unlocked,
      restoreTo: worldLocks.portraitUp,
    });
  });
  const [systemBars] = useState(worldSystemBars);
  useEffect(() => () => void orientation.close(), [orientation]);
  useEffect(() => {
    if (!active) void orientation.set('restore');
    else if (recording) void orientation.set(aspect === 'landscape' ? 'panorama' : 'portrait');
    else void orientation.set(immersive ? 'panorama' : 'portrait');
  }, [active, immersive, aspect, recording, orientation]);

  useEffect(() => {
    if (!(immersive && active)) {
      void systemBars.show();
      return;
    }
    return systemBars.keepHidden();
  }, [immersive, active, systemBars]);
  useEffect(() => () => void systemBars.show(), [systemBars]);
  return systemBars;
}
