/*
 * Draws `PhotoSheets` for one sheet at a time and checks which texts and actions appear, and that
 * a removal reports the photo and closes the sheet.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PhotoSheets, type Sheet } from './PhotoSheets';

/**
 * Matched as a whole string, so a change of wording in `PhotoSheets` has to be made here as well.
 */
const USE =
  'Your photos are uploaded privately to Pombra and sent to the drawing service only when you choose Draw. Your saved drawing stays with your account.';
const photo = { id: 'p1', uri: 'file:///m/p1.jpg' };

/**
 * Hands back both callback mocks with the render result, so a test can press a button and then
 * look at the calls.
 */
function sheet(which: Sheet, withPhoto = true) {
  const onRemove = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <PhotoSheets
      sheet={which}
      photo={withPhoto ? photo : null}
      busy={false}
      solid
      onRemove={onRemove}
      onClose={onClose}
    />,
  );
  return { ...view, onRemove, onClose };
}

describe('the photo sheets', () => {
  // The last row shows that the preview sheet without a photo offers no removal, as there would be
  // no id to pass.
  it.each([
    // sheet, with a photo → the use text shown, the removal offered
    ['tips', true, false, false],
    ['photo-use', true, true, false],
    ['photos', true, false, true],
    ['photos', false, false, false],
  ] as const)('"%s" with a photo %s: use text %s, removal %s', (which, withPhoto, useText, removal) => {
    sheet(which, withPhoto);
    expect(screen.queryByText(USE) !== null).toBe(useText);
    expect(screen.queryByRole('button', { name: 'Remove photo' }) !== null).toBe(removal);
  });

  it('removes the shown photo and closes', () => {
    const made = sheet('photos');
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    expect(made.onRemove).toHaveBeenCalledWith('p1');
    expect(made.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without a sheet', () => {
    expect(sheet(null).container.textContent).toBe('');
  });
});
