// The day screen's dock: shown only outside the display mode, held while a save is out, the
// drawing pad in place of the text panel, and the compact layout's grip that ends editing.
import { fireEvent, screen } from '@testing-library/react';
import { Keyboard } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dayRepository,
  effectsRun,
  english,
  heldEachWrite,
  mountDay,
  storedTexts,
} from './journalDayTestKit';

vi.setConfig({ testTimeout: 30_000 });

// The last test spies on the shared `Keyboard` object, which has to get its own method back.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The query gives null instead of throwing, so it serves for both presence and absence.
 */
const tools = () => screen.queryByRole('group', { name: 'Journal decorating tools' });
/**
 * A button without the attribute counts as enabled, while a missing button throws, so false cannot
 * stand for a button that is not there.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('the dock', () => {
  it('comes with editing and goes once the day is saved, holding undo while the save is out', async () => {
    // The repository holds its writes back until `release` is called, which lets the test look at
    // the screen in the middle of a save.
    const { held, release, count } = heldEachWrite(dayRepository(1));
    mountDay({ repository: held, ...english, primary: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
    await effectsRun();
    expect(tools()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Text' }));
    await effectsRun();
    // Letting the write of the added text through first shows undo enabled at rest. The disabled
    // state checked after Done then comes from the save under way and not from an empty history.
    await release();
    expect(disabled('Undo')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await effectsRun();
    expect(screen.getByRole('button', { name: 'Saving on this device…' })).toBeTruthy();
    expect(count()).toBeGreaterThan(0);
    expect(disabled('Undo')).toBe(true);
    // Only after this release does the screen go back to Decorate, so leaving the editing mode
    // waits for the write.
    await release();
    expect(await screen.findByRole('button', { name: 'Decorate' })).toBeTruthy();
    expect(tools()).toBeNull();
  });

  it('shows the drawing pad when drawing is chosen, and the text panel no longer', async () => {
    mountDay({ repository: dayRepository(2), ...english, primary: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Text' }));
    await effectsRun();
    expect(screen.getByLabelText('Edit journal text')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Drawing canvas' })).toBeNull();

    // The Draw button is pressed in the options panel, so the panel has to be opened first.
    fireEvent.click(screen.getByRole('button', { name: 'Journal options' }));
    await effectsRun();
    fireEvent.click(screen.getByRole('button', { name: 'Draw' }));
    await effectsRun();
    // One `tool` value decides both panels: "drawing" turns the pad on and makes the text target
    // null, so the two cannot show together.
    expect(screen.getByRole('img', { name: 'Drawing canvas' })).toBeTruthy();
    expect(screen.queryByLabelText('Edit journal text')).toBeNull();
  });

  it('ends editing and saves on a tap of the compact layout’s grip', async () => {
    const repository = dayRepository(3);
    // The spy still calls the real method; it only records that the keyboard was dismissed.
    const dismiss = vi.spyOn(Keyboard, 'dismiss');
    mountDay({ repository, ...english });
    fireEvent.click(await screen.findByRole('button', { name: 'Decorate' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Text' }));
    await effectsRun();
    const grip = screen.getByRole('button', { name: 'Close and save' });
    // Start and end use the same point, so the finger moves by zero and the gesture reads as a
    // tap, not a drag.
    const point = { identifier: 1, target: grip, pageX: 10, pageY: 100, clientX: 10, clientY: 100 };
    fireEvent.touchStart(grip, {
      touches: [point],
      changedTouches: [point],
      targetTouches: [point],
      timeStamp: 1,
    });
    // A lifted finger is no longer among `touches`; it appears in `changedTouches` only.
    fireEvent.touchEnd(grip, { touches: [], changedTouches: [point], targetTouches: [], timeStamp: 2 });
    expect(await screen.findByRole('button', { name: 'Decorate' })).toBeTruthy();
    expect(tools()).toBeNull();
    expect(dismiss).toHaveBeenCalled();
    // Reading the repository proves the save itself, beyond what the screen shows. Nothing was
    // typed, so this is the text a new text element starts with.
    expect(await storedTexts(repository)).toEqual(['A few words about today']);
  });
});
