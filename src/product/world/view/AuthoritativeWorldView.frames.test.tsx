// The frame bookkeeping on its own: which inputs make a frame another one (its identity) and which
// keep it the same picture in a new light (its continuity), the held frame kept while a new
// lighting decodes, and the readiness reports; with a small ready plan.
import { render, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  frameKeys,
  type PresentedFrame,
  RetainPresentedFrame,
  useFrameKeys,
  WorldReadiness,
  type WorldReadinessProps,
} from './AuthoritativeWorldView';
import { fixturePlan, propLayer } from './planFixture';
import type { ReadyRenderPlan, SceneFit } from './renderPlanTypes';

// A plan with a bird and a prop, so that a change of either is a change of one of them.
const bare = fixturePlan();
/**
 * The bird is the pet's layer under another kind and image key, so rows can change or remove it
 * without touching the pet. The one prop does the same for the prop rows.
 */
const plan: ReadyRenderPlan = {
  ...bare,
  bird: { ...bare.pet, kind: 'bird', imageKey: 'bird-atlas' } as never,
  props: [propLayer(bare.transform, 'bowl', 10, 10)],
};
const viewport = { width: 400, height: 300 };
const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };
/**
 * The common starting point for the rows below. A row replaces whole top-level entries, so a row
 * that changes one nested value has to spread the rest of that entry itself, or it would change
 * more than it claims.
 */
const inputs = {
  scope,
  reference: { timelineId: 'timeline-1', baseline: { catalog: 'c1' } },
  renderAuthority: {
    catalog: {},
    catalogRef: { id: 'catalog-1' },
    worldId: 'world-1',
    currentSessionId: 'session-1',
    sampleRef: { timelineId: 'timeline-1' },
    flightPlan: { id: 'flight-1' },
  } as never,
  bundle: { provenance: { commit: 'a' } },
  camera: { mode: 'observer' } as never,
  fit: 'contain' as SceneFit,
  visit: { id: 'visit-1' },
  visitStreamRevision: 4,
};
type Inputs = typeof inputs;

/**
 * The plan is cloned deeply before it is patched, so no row can alter the shared plan that the
 * others are compared with.
 */
const withPlan = (patch: (p: ReadyRenderPlan) => ReadyRenderPlan) => patch(structuredClone(plan));
/**
 * Rebuilds the whole authority with one field replaced, because the rows swap renderAuthority as a
 * single entry.
 */
const authority = (patch: object) => ({ ...(inputs.renderAuthority as object), ...patch }) as never;

// Each row changes one thing and says whether it makes another scene (a new continuity: a held
// frame may not stand in for it) and whether it makes another frame (a new identity: a capture of
// the old one fails). A new lighting keeps the continuity and changes the identity.
const changes: [
  string,
  { plan?: ReadyRenderPlan; inputs?: Partial<Inputs>; viewport?: typeof viewport },
  boolean,
  boolean,
][] = [
  ['the owner', { inputs: { scope: { ...scope, petId: 'pet-2' } } }, true, true],
  ['the world', { plan: withPlan((p) => ({ ...p, worldId: 'world-2' })) }, true, true],
  ['the timeline', { plan: withPlan((p) => ({ ...p, timelineId: 'timeline-2' })) }, true, true],
  ['the scene', { plan: withPlan((p) => ({ ...p, sceneId: 'garden' })) }, true, true],
  [
    'the baseline',
    { inputs: { reference: { ...inputs.reference, baseline: { catalog: 'c2' } } } },
    true,
    true,
  ],
  [
    'the reference only',
    { inputs: { reference: { ...inputs.reference, timelineId: 'timeline-9' } } },
    false,
    true,
  ],
  [
    'the catalog',
    { inputs: { renderAuthority: authority({ catalogRef: { id: 'catalog-2' } }) } },
    true,
    true,
  ],
  ['the provenance', { inputs: { bundle: { provenance: { commit: 'b' } } } }, true, true],
  ['the viewport', { viewport: { width: 400, height: 301 } }, true, true],
  ['the camera', { inputs: { camera: { mode: 'immersive' } as never } }, true, true],
  ['the fit', { inputs: { fit: 'cover' } }, true, true],
  ['the visit', { inputs: { visit: { id: 'visit-2' } } }, true, true],
  ['the visit stream', { inputs: { visitStreamRevision: 5 } }, true, true],
  [
    'the flight plan',
    { inputs: { renderAuthority: authority({ flightPlan: { id: 'flight-2' } }) } },
    true,
    true,
  ],
  ['the authority’s world', { inputs: { renderAuthority: authority({ worldId: 'world-9' }) } }, false, true],
  ['the session', { inputs: { renderAuthority: authority({ currentSessionId: 'session-2' }) } }, false, true],
  [
    'the sample reference',
    { inputs: { renderAuthority: authority({ sampleRef: { timelineId: 't9' } }) } },
    false,
    true,
  ],
  ['the pet atlas', { plan: withPlan((p) => ({ ...p, pet: { ...p.pet, imageKey: 'pet-2' } })) }, true, true],
  [
    'the pet atlas digest',
    { plan: withPlan((p) => ({ ...p, pet: { ...p.pet, imageSha256: 'c'.repeat(64) } })) },
    false,
    true,
  ],
  [
    'another bird',
    { plan: withPlan((p) => ({ ...p, bird: { ...p.bird, imageKey: 'bird-2' } as never })) },
    true,
    true,
  ],
  ['no bird', { plan: withPlan((p) => ({ ...p, bird: null })) }, true, true],
  [
    'the lighting background',
    { plan: withPlan((p) => ({ ...p, background: { ...p.background, imageKey: 'bg-night' } })) },
    false,
    true,
  ],
  [
    'the background digest',
    { plan: withPlan((p) => ({ ...p, background: { ...p.background, imageSha256: 'd'.repeat(64) } })) },
    false,
    true,
  ],
  [
    'a prop’s image',
    {
      plan: withPlan((p) => ({
        ...p,
        props: [{ ...propLayer(p.transform, 'bowl', 10, 10), imageKey: 'cup' }],
      })),
    },
    false,
    true,
  ],
  [
    'a prop’s digest',
    {
      plan: withPlan((p) => ({
        ...p,
        props: [{ ...propLayer(p.transform, 'bowl', 10, 10), imageSha256: 'e'.repeat(64) }],
      })),
    },
    false,
    true,
  ],
  ['no prop', { plan: withPlan((p) => ({ ...p, props: [] })) }, false, true],
];

describe('frame keys', () => {
  it('has no keys without a plan, and no continuity without a leased background', () => {
    // Without a plan the identity is an empty string, not null, while the continuity is null.
    expect(frameKeys(null, 'bg', viewport, inputs)).toEqual({ continuity: null, identity: '' });
    const unleased = frameKeys(plan, null, viewport, inputs);
    expect(unleased.continuity).toBeNull();
    expect(unleased.identity).not.toBe('');
    // The leased background's key is itself part of the identity: the same plan and inputs with
    // and without it make two different frames.
    expect(unleased.identity).not.toBe(frameKeys(plan, 'bg', viewport, inputs).identity);
  });

  // Left out and null must give the same keys. Otherwise a caller that passes null explicitly
  // would seem to show another frame than one that omits the entry, though both have nothing to
  // give.
  it('counts absent inputs as none, the same for each way of leaving them out', () => {
    const bare = { scope };
    const nulls = {
      scope,
      reference: null,
      renderAuthority: null,
      bundle: null,
      camera: null,
      visit: null,
      visitStreamRevision: null,
    };
    expect(frameKeys(plan, 'bg', viewport, nulls)).toEqual(frameKeys(plan, 'bg', viewport, bare));
    const full = frameKeys(plan, 'bg', viewport, inputs);
    const none = frameKeys(plan, 'bg', viewport, bare);
    // Guards the comparison above: if absent inputs were ignored altogether, both forms would
    // agree with each other and with the full inputs as well.
    expect(none.continuity).not.toBe(full.continuity);
    expect(none.identity).not.toBe(full.identity);
  });

  it.each(changes)(
    'on a change of %s: new continuity %s, new identity %s',
    (_name, change, continuity, identity) => {
      const before = frameKeys(plan, 'bg', viewport, inputs);
      const after = frameKeys(change.plan ?? plan, 'bg', change.viewport ?? viewport, {
        ...inputs,
        ...change.inputs,
      });
      // The comparison is turned into a boolean and held against the row's flag, so a key that
      // changes when it should stay fails just like one that stays when it should change.
      expect(after.continuity !== before.continuity).toBe(continuity);
      expect(after.identity !== before.identity).toBe(identity);
    },
  );

  // Rows are picked by their exact names, so renaming one in the table quietly removes it from
  // this test unless the list here is changed too.
  it.each(
    changes.filter(([name]) =>
      [
        'the reference only',
        'the flight plan',
        'the viewport',
        'the camera',
        'the visit',
        'a prop’s digest',
      ].includes(name),
    ),
  )('makes another frame of a change of %s without a leased background', (_name, change) => {
    const before = frameKeys(plan, null, viewport, inputs);
    // With no leased background the continuity is null on both sides, so the identity alone has to
    // tell the two frames apart.
    const after = frameKeys(change.plan ?? plan, null, change.viewport ?? viewport, {
      ...inputs,
      ...change.inputs,
    });
    expect(after.identity).not.toBe(before.identity);
  });

  it.each(changes)('remembers its keys until %s changes', (_name, change) => {
    const hook = renderHook(
      (p: { plan: ReadyRenderPlan; viewport: typeof viewport; inputs: Inputs }) =>
        useFrameKeys(p.plan, 'bg', p.viewport, p.inputs),
      { initialProps: { plan, viewport, inputs } },
    );
    const first = hook.result.current;
    // New outer objects around the same nested values, as a parent's render would pass them. The
    // result must be the very same object, so the hook looks at what the viewport and inputs
    // contain and not at the wrappers.
    hook.rerender({ plan, viewport: { ...viewport }, inputs: { ...inputs } });
    expect(hook.result.current).toBe(first);
    const next = {
      plan: change.plan ?? plan,
      viewport: change.viewport ?? viewport,
      inputs: { ...inputs, ...change.inputs },
    };
    hook.rerender(next);
    // Checked against the plain function, so remembering can never lead to other keys than
    // computing them. The next line asks for a new object even where only the identity moved and
    // the continuity is equal.
    expect(hook.result.current).toEqual(frameKeys(next.plan, 'bg', next.viewport, next.inputs));
    expect(hook.result.current).not.toBe(first);
  });

  it('computes the keys afresh for another background key and after the plan went', () => {
    const hook = renderHook(
      (p: { plan: ReadyRenderPlan | null; key: string | null }) =>
        useFrameKeys(p.plan, p.key, viewport, inputs),
      { initialProps: { plan: plan as ReadyRenderPlan | null, key: 'bg' as string | null } },
    );
    // Steps through a lost background, a lost plan and the return of both. The last step must give
    // the full keys again, not the empty result remembered from the step before.
    hook.rerender({ plan, key: null });
    expect(hook.result.current.continuity).toBeNull();
    hook.rerender({ plan: null, key: null });
    expect(hook.result.current).toEqual({ continuity: null, identity: '' });
    hook.rerender({ plan, key: 'bg' });
    expect(hook.result.current).toEqual(frameKeys(plan, 'bg', viewport, inputs));
  });
});

/**
 * Only the fields that decide about holding vary; the instant tells two frames apart in a failure
 * message.
 */
const frame = (continuity: string | null, atlasOwner: unknown, at = 1): PresentedFrame => ({
  plan,
  images: {},
  at,
  continuity,
  atlasOwner,
  onCanvasMount: () => () => {},
  provisional: false,
  sampleRef: {} as never,
});

describe('the held frame', () => {
  // Two functions that do the same but are not the same. Owners are told apart by reference, so an
  // equal-looking one still counts as another owner.
  const owner = () => () => {};
  const other = () => () => {};

  // Draws the held frame first, then takes it away and offers the next continuity and owner. What
  // the children received last is the answer: the held frame itself, or null when it may not stand
  // in.
  function shownAfter(held: PresentedFrame, next: { continuity: string | null; atlasOwner: unknown }) {
    const shown: (PresentedFrame | null)[] = [];
    const children = (frame: PresentedFrame | null) => {
      shown.push(frame);
      return null;
    };
    const view = render(
      <RetainPresentedFrame current={held} continuity={null} atlasOwner={held.atlasOwner}>
        {children}
      </RetainPresentedFrame>,
    );
    view.rerender(
      <RetainPresentedFrame current={null} continuity={next.continuity} atlasOwner={next.atlasOwner}>
        {children}
      </RetainPresentedFrame>,
    );
    return shown.at(-1);
  }

  // Each row gives the held frame's continuity, the next props and whether the frame is kept. The
  // row with null on both sides matters most: a plain equality check would treat null and null as
  // the same scene and wrongly keep the frame.
  it.each<[string, string | null, { continuity: string | null; atlasOwner: unknown }, boolean]>([
    ['the same scene in a new light', 'scene-a', { continuity: 'scene-a', atlasOwner: owner }, true],
    ['another scene', 'scene-a', { continuity: 'scene-b', atlasOwner: owner }, false],
    [
      'a frame that is not waiting for its background',
      'scene-a',
      { continuity: null, atlasOwner: owner },
      false,
    ],
    ['a held frame that had no continuity', null, { continuity: null, atlasOwner: owner }, false],
    ['another atlas owner', 'scene-a', { continuity: 'scene-a', atlasOwner: other }, false],
  ])('holds the last frame for %s: %s', (_name, heldContinuity, next, kept) => {
    const held = frame(heldContinuity, owner);
    // Compared by reference, so the frame must be handed on as it was and not rebuilt.
    expect(shownAfter(held, next)).toBe(kept ? held : null);
  });

  it('shows the newest frame when there is one, and holds nothing once it let go', () => {
    const shown: (PresentedFrame | null)[] = [];
    const children = (f: PresentedFrame | null) => {
      shown.push(f);
      return null;
    };
    const first = frame('scene-a', owner, 1);
    const second = frame('scene-b', owner, 2);
    const view = render(
      <RetainPresentedFrame current={first} continuity={null} atlasOwner={owner}>
        {children}
      </RetainPresentedFrame>,
    );
    // The continuity passed here names the first frame's scene, yet the second frame is shown: a
    // current frame wins over anything held.
    view.rerender(
      <RetainPresentedFrame current={second} continuity="scene-a" atlasOwner={owner}>
        {children}
      </RetainPresentedFrame>,
    );
    expect(shown.at(-1)).toBe(second);
    view.rerender(
      <RetainPresentedFrame current={null} continuity={null} atlasOwner={owner}>
        {children}
      </RetainPresentedFrame>,
    );
    // The continuity now matches the second frame's scene, but the pass before had none and so let
    // that frame go. Once dropped, a frame does not come back when its scene is asked for again.
    view.rerender(
      <RetainPresentedFrame current={null} continuity="scene-b" atlasOwner={owner}>
        {children}
      </RetainPresentedFrame>,
    );
    // Null and not the second frame, which would appear here if the pass without continuity had
    // only hidden it.
    expect(shown.at(-1)).toBeNull();
  });
});

describe('readiness reports', () => {
  const base: WorldReadinessProps = { ready: false, confirmed: false, problem: null, cause: undefined };

  it('reports readiness on each change, and a failure only when there is one, again for a new cause', () => {
    const onReadyChange = vi.fn();
    const onFrameUnavailable = vi.fn();
    const props = { ...base, onReadyChange, onFrameUnavailable };
    const view = render(<WorldReadiness {...props} />);
    expect(onReadyChange.mock.calls).toEqual([[false, false]]);
    expect(onFrameUnavailable).not.toHaveBeenCalled();
    // Same values, same listeners: a render alone is not a change, so the count stays at one.
    view.rerender(<WorldReadiness {...props} />);
    expect(onReadyChange).toHaveBeenCalledTimes(1);
    view.rerender(<WorldReadiness {...props} ready />);
    view.rerender(<WorldReadiness {...props} ready confirmed />);
    expect(onReadyChange.mock.calls).toEqual([
      [false, false],
      [true, false],
      [true, true],
    ]);
    const first = new Error('one');
    const second = new Error('two');
    // Four renders and three reports: the repeated problem with the same cause is silent, a new
    // cause under the same code reports again, and so does a new code with the same cause.
    view.rerender(<WorldReadiness {...props} problem="background_unavailable" cause={first} />);
    view.rerender(<WorldReadiness {...props} problem="background_unavailable" cause={first} />);
    view.rerender(<WorldReadiness {...props} problem="background_unavailable" cause={second} />);
    view.rerender(<WorldReadiness {...props} problem="raster_unavailable" cause={second} />);
    expect(onFrameUnavailable.mock.calls).toEqual([
      ['background_unavailable', first],
      ['background_unavailable', second],
      ['raster_unavailable', second],
    ]);
    // A cause without a problem is no failure, so the count stays at three even though the problem
    // did change.
    view.rerender(<WorldReadiness {...props} problem={null} cause={second} />);
    expect(onFrameUnavailable).toHaveBeenCalledTimes(3);
  });

  it('reports to a new listener at once', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<WorldReadiness {...base} problem="raster_unavailable" onFrameUnavailable={first} />);
    // Problem and cause are unchanged and only the listener is another one. It is told at once,
    // since it could not otherwise know of a failure reported before it came; the first one hears
    // nothing more.
    view.rerender(<WorldReadiness {...base} problem="raster_unavailable" onFrameUnavailable={second} />);
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledWith('raster_unavailable', undefined);
  });
});
