import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { expect, it } from 'vitest';
import { createMemoryAppState, createMemoryPlatform, createMemoryReducedMotion } from '@/platform/memory';
import { LetterReader } from '@/product/mail';
import { MotionSourcesProvider } from '@/product/ui';
import { digest } from './digest';
import { localRecordKey } from './localRecordKey';
import { createOwnerDataFixture } from './ownerDataFixture';

const ENV = 'http://service.test';
const scope = { environment: ENV, ownerId: 'owner', petId: 'pet' };
const KEY = localRecordKey('letter-reading', scope);

it('keeps a damaged reading record: the reader says so, offers "重试找回" and writes nothing over it', async () => {
  const platform = createMemoryPlatform({ keyValue: { [KEY]: '["not a record"]' } });
  const { data } = createOwnerDataFixture(platform, ENV);
  const ports = {
    digest,
    readCheckpoints: data.readCnLetterCheckpoints,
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
  await act(async () => {});
  expect(screen.getByRole('alert').textContent).toBe('没能回到上次看到的地方，原来的记录还在。');
  expect(screen.queryByTestId('typewriter-text')).toBeNull();
  expect(await platform.keyValue.getItem(KEY)).toBe('["not a record"]');

  // Once the record reads again, the retry finds the place and the letter shows.
  await platform.keyValue.removeItem(KEY);
  fireEvent.click(screen.getByRole('button', { name: '重试找回' }));
  await act(async () => {});
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByTestId('typewriter-text')).toBeTruthy();
});
