// `npm run bench` runs this through vitest's bench mode (the session needs the web resolution of
// the test projects): one renewal by ticket and one display frame's timeline work of a session on
// the service's own world, answered in memory.
import { bench, describe } from 'vitest';
import { createCnTimelineSession } from './createCnTimelineSession';
import { createFakeTimelineApi } from './fakeTimelineApi';

const api = await createFakeTimelineApi(Date.UTC(2026, 2, 1, 10, 5, 0));
const session = createCnTimelineSession(api.options());
if (!(await session.start())) throw new Error('world_session_not_started');

describe('world session', () => {
  // Each run is 51 s later on the service clock: renewals by ticket, and a full read each time
  // the service's hour (its timeline version) turns.
  bench('one renewal', async () => {
    api.advance(51000);
    await session.refresh();
  });
  bench("one frame's timeline work (snapshot)", () => {
    session.snapshot();
  });
});
