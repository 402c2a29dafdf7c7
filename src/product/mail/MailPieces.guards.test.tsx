/*
 * Checks that Choice, given neither a lock nor a selection, is not announced as disabled and
 * passes one click on to onPress exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Choice } from './MailPieces';

describe('a pill choice given no lock', () => {
  it('is open to a press', () => {
    const onPress = vi.fn();
    render(<Choice text="坐下" selected={false} onPress={onPress} />);
    const pill = screen.getByRole('button', { name: '坐下' });
    expect(pill.getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(pill);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
