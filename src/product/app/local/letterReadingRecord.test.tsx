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

function readerOver(platform: ReturnType<typeof createMemoryPlatform>) {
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
}

it.each([
  ['a list', '["not a record"]'],
  ['a text that is not JSON', 'not json'],
])(
  'reads a damaged reading record (%s) as an empty one: the letter shows from the start',
  async (_label, text) => {
    const platform = createMemoryPlatform({ keyValue: { [KEY]: text } });
    readerOver(platform);
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('typewriter-text')).toBeTruthy();
  },
);

it('says so when the reading record cannot be read, offers "重试找回" and writes nothing over it', async () => {
  const platform = createMemoryPlatform({ keyValue: { [KEY]: JSON.stringify({}) } });
  platform.faults.keyValue.fail('getItem');
  readerOver(platform);
  await act(async () => {});
  expect(screen.getByRole('alert').textContent).toBe('没能回到上次看到的地方，原来的记录还在。');
  expect(screen.queryByTestId('typewriter-text')).toBeNull();
  platform.faults.keyValue.reset();
  expect(await platform.keyValue.getItem(KEY)).toBe('{}');

  // Once the record reads again, the retry finds the place and the letter shows.
  fireEvent.click(screen.getByRole('button', { name: '重试找回' }));
  await act(async () => {});
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByTestId('typewriter-text')).toBeTruthy();
});
