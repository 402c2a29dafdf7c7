/*
 * Renders the photos and data page from fixture props and checks what it shows and which callbacks
 * it fires. `show` draws the page with two photos unless told otherwise and returns the props,
 * whose onAction and onNavigate mocks record the clicks. The first group covers the limit on
 * reference photos and the states that lock them; the second covers the rows for the pet's and the
 * account's data, which depend on whether there is a pet.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PetProgress, ReferencePhoto } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { progressWithPet } from './pageInputFixture';
import { PhotosContent } from './photosScreen';
import type { ProductScreenProps } from './productScreenProps';
import { screenProps } from './screenPropsFixture';

const photo = (n: number): ReferencePhoto => ({
  id: `photo-${n}`,
  imagePath: `p/${n}.jpg`,
  imageUrl: `https://x/${n}.jpg`,
});
/**
 * Numbering starts at 1 to match the places in the labels: photos(2) gives photo-1 and photo-2.
 */
const photos = (count: number) => Array.from({ length: count }, (_, index) => photo(index + 1));
/**
 * Takes an unknown job and casts the result, so a test can give just the status and error code
 * that matter to the lock.
 */
const withJob = (job: unknown): PetProgress => ({ ...progressWithPet(), job }) as PetProgress;
const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };

const addButton = () => screen.getByRole('button', { name: 'Add reference photos' });
/**
 * The held state is read from aria-disabled, the attribute assistive technology sees.
 */
const held = (button: HTMLElement) => button.getAttribute('aria-disabled') === 'true';

function show(over: Partial<ProductScreenProps> = {}) {
  const p = screenProps({ page: 'photos', photos: photos(2), ...over });
  return { p, ...render(<PhotosContent p={p} />) };
}

describe('the reference photos', () => {
  it('each photo has a remove button by its place, removing it by id', () => {
    const { p } = show();
    expect(screen.getByLabelText('参考照片 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '移除参考照片 2' }));
    // The label counts places from 1, but the action carries the photo's id.
    expect(p.onAction).toHaveBeenCalledExactlyOnceWith('remove-reference-photo', 'photo-2');
    expect(
      screen.getByText(
        'Removing a photo keeps Mochi’s saved drawing and memories. Changes do not start a new drawing.',
      ),
    ).toBeTruthy();
  });

  // Null means the list has not been read yet, while an empty list means there are no photos; the
  // two must not show the same note.
  it.each([
    ['still loading', null, 'Loading reference photos…', false],
    ['none yet', [], '还没有参考照片。', false],
    ['some', photos(1), null, true],
  ])('says when there are %s', (_name, list, note, listed) => {
    show({ photos: list });
    // Both notes are checked in every row, so a wrong note fails as surely as a missing one.
    for (const text of ['Loading reference photos…', '还没有参考照片。']) {
      expect(screen.queryByText(text) !== null).toBe(text === note);
    }
    expect(screen.queryByRole('button', { name: '移除参考照片 1' }) !== null).toBe(listed);
  });

  // The limit is four: 3 still allows adding, 4 does not, and 5 stays held because the check is
  // "at least four". An unread list counts as zero and does not hold the button.
  it.each([
    [null, false],
    [0, false],
    [3, false],
    [4, true],
    [5, true],
  ])('with %s photos adding is held: %s', (count, full) => {
    const { p } = show({ photos: count === null ? null : photos(count) });
    expect(held(addButton())).toBe(full);
    fireEvent.click(addButton());
    expect(vi.mocked(p.onAction).mock.calls).toEqual(full ? [] : [['add-reference-photo']]);
  });

  // The last column says whether the lock is explained. The note follows the drawing job alone, so
  // being busy or using the demo account holds the buttons without it. A failed job with
  // generation_unknown still counts as in progress.
  it.each([
    ['while busy', { busy: true }, false],
    ['while the drawing is queued', { progress: withJob({ status: 'queued' }) }, true],
    ['while the drawing runs', { progress: withJob({ status: 'running' }) }, true],
    [
      'while the drawing’s outcome is unknown',
      { progress: withJob({ status: 'failed', errorCode: 'generation_unknown' }) },
      true,
    ],
    ['for the local demo account', { session: demo }, false],
  ])('nothing changes %s', (_name, over, explained) => {
    const { p } = show(over);
    const remove = screen.getByRole('button', { name: '移除参考照片 1' });
    expect(held(addButton())).toBe(true);
    // Both buttons are clicked, since removing and adding share the same lock.
    fireEvent.click(remove);
    fireEvent.click(addButton());
    expect(p.onAction).not.toHaveBeenCalled();
    expect(screen.queryByText('Reference photos are locked while the drawing is in progress.') !== null).toBe(
      explained,
    );
  });

  // The counterpart of the locked cases: with the same failed status, the error code
  // generation_failed releases the photos where generation_unknown keeps them locked.
  it.each([
    ['a drawing that failed', withJob({ status: 'failed', errorCode: 'generation_failed' })],
    ['a finished drawing', withJob({ status: 'succeeded' })],
  ])('photos change after %s', (_name, progress) => {
    const { p } = show({ progress });
    fireEvent.click(screen.getByRole('button', { name: '移除参考照片 1' }));
    expect(p.onAction).toHaveBeenCalledOnce();
    expect(screen.queryByText('Reference photos are locked while the drawing is in progress.')).toBeNull();
  });
});

describe('the pet’s and the account’s data', () => {
  it('with a pet: the saved drawing, the memories, the export and the deletion', () => {
    const { p } = show();
    fireEvent.click(screen.getByText('Saved drawing'));
    fireEvent.click(screen.getByText('Memories'));
    fireEvent.click(screen.getByText('Export my data'));
    fireEvent.click(screen.getByText('Delete Mochi and start again'));
    // The calls are compared in click order, and the two lists keep apart the rows that open a
    // page from those that start an action.
    expect(vi.mocked(p.onNavigate).mock.calls).toEqual([['versions'], ['memories']]);
    expect(vi.mocked(p.onAction).mock.calls).toEqual([['export-data'], ['delete-pet']]);
  });

  it.each([
    ['a progress without a pet', { ...progressWithPet(), pet: null }],
    ['no progress read', null],
  ])('with %s: only the export, and no reference photos', (_name, progress) => {
    const { container, p } = show({ progress });
    // The text of the whole page is compared, so any further card or row would fail. Title and
    // detail run together because textContent adds no separator.
    expect(container.textContent).toBe('Export my dataDownload your account records and images');
    fireEvent.click(screen.getByText('Export my data'));
    expect(p.onAction).toHaveBeenCalledExactlyOnceWith('export-data');
  });

  // Only a scoped deletion while busy is ignored; an unscoped one still reaches onAction when
  // busy. Scoping also changes the row's title.
  it.each([
    [false, false, 'Delete Mochi and start again', true],
    [false, true, 'Delete Mochi and start again', true],
    [true, false, '永久删除 Mochi', true],
    [true, true, '永久删除 Mochi', false],
  ])('the deletion (scoped %s, busy %s) reads "%s" and asks: %s', (scopedDeletion, busy, title, asks) => {
    const { p } = show({ scopedDeletion, busy });
    fireEvent.click(screen.getByText(title));
    expect(vi.mocked(p.onAction).mock.calls).toEqual(asks ? [['delete-pet']] : []);
  });
});
