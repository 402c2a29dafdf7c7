/*
 * Renders the signature with in-memory sources for app state and reduced motion and reads the
 * resulting styles from the page. The three cases follow the branches of its effect: setting
 * unknown, motion reduced, and motion allowed but waiting for the app to become active.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CnLetterSignature, signatureFlourish } from './CnLetterSignature';

// The view tests run the toolkit's animations to their end at once: these tests see the start
// values, whether the signature is shown and what it is drawn with.
function sign(options: { reduced?: boolean; active?: boolean; unknown?: boolean }) {
  const appState = createMemoryAppState({ initial: options.active === false ? 'background' : 'active' });
  // A null source leaves the setting unknown, which differs from a known "not reduced".
  const reducedMotion = options.unknown
    ? null
    : createMemoryReducedMotion({ reduced: options.reduced ?? false });
  const view = render(
    <MotionSourcesProvider sources={{ appState, reducedMotion }}>
      <CnLetterSignature signature="阿岚" sticker={<Text>sticker</Text>} />
    </MotionSourcesProvider>,
  );
  // A function, so each call reads the element as it is after the latest update.
  const row = () => view.container.firstElementChild as HTMLElement;
  const sticker = () => screen.getByText('sticker').parentElement as HTMLElement;
  return { appState, row, sticker, view };
}

describe('letter signature', () => {
  it('stays invisible before the reduce-motion setting is known', () => {
    const { row, sticker } = sign({ unknown: true });
    expect(row().style.opacity).toBe('0');
    expect(sticker().style.opacity).toBe('0');
  });

  it('is complete at once under reduced motion, with the flourish inked in full', () => {
    // The app is in the background on purpose: reduced motion must show the end state without
    // waiting for playback.
    const { row, sticker, view } = sign({ reduced: true, active: false });
    expect(row().style.opacity).toBe('1');
    expect(sticker().style.opacity).toBe('1');
    const flourish = view.container.querySelector('path');
    expect(flourish?.getAttribute('d')).toBe(signatureFlourish);
    expect(flourish?.getAttribute('stroke')).toBe('#8b5542');
    // An offset of 0 leaves no part of the dashed stroke hidden.
    expect(flourish?.getAttribute('stroke-dashoffset')).toBe('0');
  });

  it('waits while the app is in the background, then shows once it is active', () => {
    const { appState, row } = sign({ active: false });
    expect(row().style.opacity).toBe('0');
    // Wrapped in act so that the effect started by the status change has run before the opacity is
    // read.
    act(() => appState.set('active'));
    expect(row().style.opacity).toBe('1');
  });
});
