/*
 * Renders the letter reader over an in-memory platform to check what a reader sees when the
 * letter-reading record is damaged, absent or unreadable. The record is seeded under `KEY`, read
 * through the owner data functions, and then compared with what the store holds. A failed read
 * must show a notice and a retry button and leave the stored text as it was, because saving a new
 * place over it would lose the old one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createMemoryAppState, createMemoryPlatform, createMemoryReducedMotion } from '@/platform/memory';
import { LetterReader } from '@/product/mail';
import { MotionSourcesProvider } from '@/product/ui';
import { digest } from './digest';
import { localRecordKey } from './localRecordKey';
import { createOwnerDataFixture } from './ownerDataFixture';

const ENV = 'http://service.test';
const scope = { environment: ENV, ownerId: 'owner', petId: 'pet' };
/**
 * Built from the same environment, owner and pet that the reader is given. With any other scope
 * the seeded text would not be found, and the cases would test an absent record instead.
 */
const KEY = localRecordKey('letter-reading', scope);

function readerOver(platform: ReturnType<typeof createMemoryPlatform>) {
  const { data } = createOwnerDataFixture(platform, ENV);
  const ports = {
    digest,
    readReadingRecord: data.readCnLetterReadingRecord,
    writeCheckpoint: data.writeCnLetterCheckpoint,
  };
  render(
    <MotionSourcesProvider
      sources={{
        appState: createMemoryAppState(),
        reducedMotion: createMemoryReducedMotion({ reduced: true }),
      }}
    >
      <LetterReader scope={scope} letterId="l1" contentVersion="v1" paragraphs={['你好。']} records={ports}>
        <Text>回信</Text>
      </LetterReader>
    </MotionSourcesProvider>,
  );
}

describe('a damaged letter-reading record', () => {
  // Only "not json" fails to parse. The list and the number are valid JSON with the wrong shape,
  // so parsing alone would not catch them.
  it.each([
    ['a list', '["not a record"]'],
    ['a text that is not JSON', 'not json'],
    ['a number', '7'],
  ])(
    '(%s) is a failed read: the notice and "重试找回", no typewriter, the stored text kept',
    async (_label, text) => {
      const platform = createMemoryPlatform({ keyValue: { [KEY]: text } });
      readerOver(platform);
      await act(async () => {});
      expect(screen.getByRole('alert').textContent).toBe('没能回到上次看到的地方，原来的记录还在。');
      expect(screen.queryByTestId('typewriter-text')).toBeNull();
      expect(screen.getByRole('button', { name: '重试找回' })).toBeTruthy();
      // Compares the raw text, so even a rewrite of the damaged record as an empty one would fail
      // here.
      expect(await platform.keyValue.getItem(KEY)).toBe(text);

      // A retry over the same damaged text fails the same way and still writes nothing.
      fireEvent.click(screen.getByRole('button', { name: '重试找回' }));
      await act(async () => {});
      expect(screen.getByRole('alert').textContent).toBe('没能回到上次看到的地方，原来的记录还在。');
      expect(screen.queryByTestId('typewriter-text')).toBeNull();
      expect(await platform.keyValue.getItem(KEY)).toBe(text);
    },
  );

  it('nothing stored reads as an empty record: the letter shows and its place is saved', async () => {
    const platform = createMemoryPlatform();
    readerOver(platform);
    // The "typewriter-text" element stands for the letter being shown, and its absence in the
    // other cases means the letter was held back.
    expect(await screen.findByTestId('typewriter-text')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The place is saved once the letter has shown; wait for the write rather than for one turn.
    await waitFor(async () =>
      expect(Object.keys(JSON.parse((await platform.keyValue.getItem(KEY)) ?? '{}'))).toEqual(['l1']),
    );
  });
});

// Here the stored record is sound and the store itself fails, so the same notice must appear for a
// different cause, and a retry can succeed.
it('says so when the reading record cannot be read, offers "重试找回" and writes nothing over it', async () => {
  const platform = createMemoryPlatform({ keyValue: { [KEY]: JSON.stringify({}) } });
  // Set before rendering so that the reader's first read meets it. It stays on until `reset()`.
  platform.faults.keyValue.fail('getItem');
  readerOver(platform);
  await act(async () => {});
  expect(screen.getByRole('alert').textContent).toBe('没能回到上次看到的地方，原来的记录还在。');
  expect(screen.queryByTestId('typewriter-text')).toBeNull();
  // The direct `getItem` below goes through the same store, so the fault has to be lifted before
  // the text can be checked.
  platform.faults.keyValue.reset();
  expect(await platform.keyValue.getItem(KEY)).toBe('{}');

  // Once the record reads again, the retry finds the place and the letter shows.
  fireEvent.click(screen.getByRole('button', { name: '重试找回' }));
  await act(async () => {});
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByTestId('typewriter-text')).toBeTruthy();
});
