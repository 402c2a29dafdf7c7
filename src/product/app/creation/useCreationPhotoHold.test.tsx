/*
 * Runs the photo hold hook with a stub draft store and checks when holds are taken and released.
 * The inputs helper builds one set of props whose mocks record each hold, its release and the
 * picker's callback. Tests render with those props, then rerender or unmount to drive the effect
 * and its cleanup. The photos array and the handoff cell are compared or emptied by reference, so
 * which of them a rerender shares decides what the hook does.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER, DEVELOPER_AUTHENTICATION, DEVELOPER_PRESETS } from '@/product/developer';
import { type CreationPhotoHoldInputs, useCreationPhotoHold } from './useCreationPhotoHold';

const picked = (id: string) => ({
  id,
  name: `${id}.jpg`,
  uri: `file:///docs/media/o1/${id}.jpg`,
  mimeType: 'image/jpeg' as const,
});

function inputs(over: Partial<CreationPhotoHoldInputs> = {}) {
  // Releases are kept in the order the holds were taken, so releases[0] belongs to the first hold
  // and releases[1] to its replacement.
  const releases: Array<ReturnType<typeof vi.fn>> = [];
  const retainDraftPhotos = vi.fn(() => {
    const release = vi.fn();
    releases.push(release);
    return release;
  });
  const handed = vi.fn();
  const given: CreationPhotoHoldInputs = {
    drafts: { retainDraftPhotos },
    session: { userId: 'o1', email: 'o1@mail.test', anonymous: false },
    photos: [picked('a')],
    scopeEnvironment: 'env',
    pickerHandoffs: { current: [handed] },
    ...over,
  };
  return { given, retainDraftPhotos, releases, handed };
}

const developer = {
  userId: 'dev-owner',
  email: DEVELOPER_PRESETS[0]!.email,
  anonymous: false,
  developerPreset: DEVELOPER_PRESETS[0]!.preset,
  authentication: DEVELOPER_AUTHENTICATION,
};

describe('the creation form’s photo hold', () => {
  it('holds the photos for the owner, then lets the picker’s holds go; new photos replace the hold', () => {
    const { given, retainDraftPhotos, releases, handed } = inputs();
    const view = renderHook((props: CreationPhotoHoldInputs) => useCreationPhotoHold(props), {
      initialProps: given,
    });
    expect(retainDraftPhotos).toHaveBeenCalledWith('o1', [picked('a')], 'env');
    expect(handed).toHaveBeenCalledTimes(1);
    expect(given.pickerHandoffs.current).toEqual([]);
    // The spread keeps the same handoff cell, already emptied, while the new array changes the
    // effect's dependency: cleanup calls releases[0], then a second hold is taken.
    view.rerender({ ...given, photos: [picked('a'), picked('b')] });
    expect(releases[0]).toHaveBeenCalledTimes(1);
    expect(retainDraftPhotos).toHaveBeenLastCalledWith('o1', [picked('a'), picked('b')], 'env');
    view.unmount();
    expect(releases[1]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the demo account', { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false }],
    ['a developer preset account', developer],
    ['no session', null],
  ])('holds nothing for %s and still lets the picker’s holds go', (_name, session) => {
    // The cast lets table rows of different shapes, null included, stand as the session.
    const { given, retainDraftPhotos, handed } = inputs({ session: session as never });
    renderHook(() => useCreationPhotoHold(given));
    expect(retainDraftPhotos).not.toHaveBeenCalled();
    expect(handed).toHaveBeenCalledTimes(1);
  });

  it('a demo session that ends and an owner who signs in: the owner’s photos are held', () => {
    const { given, retainDraftPhotos } = inputs({
      session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false },
    });
    const view = renderHook((props: CreationPhotoHoldInputs) => useCreationPhotoHold(props), {
      initialProps: given,
    });
    // The photos array is the same one as before, so only the holder, going from null to o2, makes
    // the effect run again.
    view.rerender({ ...given, session: { userId: 'o2', email: 'o2@mail.test', anonymous: false } });
    expect(retainDraftPhotos).toHaveBeenCalledTimes(1);
    expect(retainDraftPhotos).toHaveBeenCalledWith('o2', [picked('a')], 'env');
  });
});
