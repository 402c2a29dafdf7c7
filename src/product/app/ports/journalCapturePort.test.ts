/*
 * Runs the capture port between the world-capture broker and a journal kept on an in-memory
 * platform, with only the timers replaced. A test requests a capture, then offers a frame
 * producer; the broker passes the frame to `port.save`, and the attachment either fulfils the
 * request or, when the request has already ended, goes to `port.discard`. The device's file list
 * shows what was kept. The last group tests `captureOperation` alone, with stub brokers, for the
 * errors and attachments it hands to the journal.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { type JournalAttachment, journalErrorMessage } from '@/product/journal';
import { createWorldCaptureRequest, type WorldCapture } from '@/product/world/view';
import { captureOperation } from '../state/useWorldState';
import { journalCapturePort } from './journalCapturePort';
import { journalNativeLookup } from './journalNatives';

const ENV = 'http://127.0.0.1:54321';
const SCOPE = Object.freeze({ environment: ENV, ownerId: 'owner-1', petId: 'pet-1' });
/**
 * Read relative to the working directory, so the tests must be started from the folder that holds
 * `assets`. A real image is needed because the journal refuses bytes that are not a PNG.
 */
const PNG = new Uint8Array(readFileSync(`${process.cwd()}/assets/product/journal/source-st-world-04.png`));
const SAMPLE = { timelineId: 'timeline-1', version: 3, worldId: 'world-1', clockAnchorId: 'anchor-1' };

const frame = (overrides: Partial<WorldCapture> = {}): WorldCapture => ({
  bytes: PNG,
  scope: { ...SCOPE },
  sampleRef: { ...SAMPLE },
  at: 1234,
  ...overrides,
});

/** The broker as the central state makes it, over the journal of a memory device, fake timers. */
function setup() {
  const platform: MemoryPlatform = createMemoryPlatform({ seed: 11 });
  const journalFor = journalNativeLookup(platform, ENV);
  const port = journalCapturePort(journalFor);
  // Time limits are collected here and pass only when a test calls them. Clearing does nothing, so
  // callbacks of finished requests stay in the list.
  const timers: Array<() => void> = [];
  const broker = createWorldCaptureRequest<JournalAttachment>({
    // The arrow looks up `port.save` at each call, which lets a test replace that method after the
    // broker is made.
    save: (scope, capture) => port.save(scope, capture),
    discard: (attachment) => port.discard(attachment),
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: () => {},
  });
  broker.setScope(SCOPE);
  // Matches by the last path segment, so it finds both the image and its `.capture.json`
  // companion.
  const captureFiles = () => platform.files.entries().filter((uri) => /\/capture-[^/]+$/.test(uri));
  return { platform, journal: journalFor(ENV), port, broker, timers, captureFiles };
}

/**
 * Resolves with the rejection reason. The final throw stands outside the `try`, so work that
 * unexpectedly succeeds fails the test instead of being returned as its error.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('resolved');
}

describe('world captures saved through the journal port', () => {
  it('fulfils the journal’s request with a local attachment the journal finds again', async () => {
    const { broker, journal, captureFiles } = setup();
    const asked = broker.request(SCOPE);
    broker.available(async () => frame());
    const attachment = await asked;
    expect(attachment).toMatchObject({ scope: SCOPE, state: 'local' });
    expect(attachment.id).toMatch(/^capture-/);
    expect(await journal.checkPhoto(SCOPE, attachment)).toEqual(attachment);
    expect(captureFiles().sort()).toEqual(
      [`${attachment.uri}`, attachment.uri.replace(/\.png$/, '.capture.json')].sort(),
    );
    expect(broker.getSnapshot()).toBeNull();
  });

  it.each([
    ['a frame that is not a PNG', frame({ bytes: Uint8Array.from([1, 2, 3]) }), 'Invalid PNG size'],
    [
      'a frame without its timeline reference',
      frame({ sampleRef: { ...SAMPLE, timelineId: '' } }),
      'Invalid world capture reference or time',
    ],
    ['a frame of a negative instant', frame({ at: -1 }), 'Invalid world capture reference or time'],
  ])(
    'passes the journal’s refusal of %s to the journal unchanged and keeps nothing',
    async (_n, given, text) => {
      const { broker, captureFiles } = setup();
      const asked = broker.request(SCOPE);
      broker.available(async () => given);
      expect(((await failure(asked)) as Error).message).toBe(text);
      expect(captureFiles()).toEqual([]);
    },
  );

  it('reports a failed device write and leaves no file behind, so the owner can try again', async () => {
    const { platform, broker, captureFiles } = setup();
    // The fault hits one write only, so the second request on the same broker shows that the
    // failure left it usable.
    platform.faults.files.fail('writeBytes', { times: 1, when: (uri) => String(uri).includes('capture-') });
    const first = broker.request(SCOPE);
    broker.available(async () => frame());
    expect(((await failure(first)) as Error).message).toBe('injected_fault');
    expect(captureFiles()).toEqual([]);
    const second = broker.request(SCOPE);
    broker.available(async () => frame());
    expect((await second).state).toBe('local');
  });

  it('deletes a capture whose save finished after the request was cancelled', async () => {
    const { broker, port, captureFiles } = setup();
    let saved: Promise<JournalAttachment> | null = null;
    const save = port.save;
    // Cancels after the save has begun but before its promise reaches the broker, so the request
    // rejects while the file is still being written.
    port.save = (scope, capture) => {
      saved = save(scope, capture);
      broker.cancel();
      return saved;
    };
    const asked = broker.request(SCOPE);
    broker.available(async () => frame());
    expect(((await failure(asked)) as Error).message).toBe('world_capture_cancelled');
    // Waiting for the save itself matters: without it, an empty file list could just mean that
    // nothing had been written yet.
    const late = await (saved as unknown as Promise<JournalAttachment>);
    await vi.waitFor(() => expect(captureFiles()).toEqual([]));
    expect(late.id).toMatch(/^capture-/);
  });

  it('deletes a capture whose save finished after the time limit', async () => {
    const { broker, port, timers, captureFiles } = setup();
    const save = port.save;
    port.save = (scope, capture) =>
      save(scope, capture).then((attachment) => {
        // The time limit fires once the file is saved but before the broker receives the
        // attachment. `splice(0)` empties the list, so each callback runs once.
        for (const fire of timers.splice(0)) fire();
        return attachment;
      });
    const asked = broker.request(SCOPE);
    broker.available(async () => frame());
    expect(((await failure(asked)) as Error).message).toBe('world_capture_unavailable');
    // Polled because the request rejects without waiting for the deletion.
    await vi.waitFor(() => expect(captureFiles()).toEqual([]));
  });

  it('saves under the journal of the scope’s own environment only', async () => {
    const { port } = setup();
    const other = { ...SCOPE, environment: 'http://127.0.0.1:9' };
    expect(((await failure(port.save(other, frame({ scope: other })))) as Error).message).toBe(
      'invalid_journal_environment',
    );
  });
});

describe('the journal’s capture operation', () => {
  // The flag marks messages that are codes: those reach the journal as `{ code }` and the owner
  // reads the fallback notice, while a sentence such as 'Invalid PNG size' is shown as it stands.
  it.each([
    ['world_capture_unavailable', true],
    ['world_capture_busy', true],
    ['Invalid PNG size', false],
  ])('shows %s to the owner as the journal’s notice unless it is a sentence', async (message, coded) => {
    const operation = captureOperation({ request: () => Promise.reject(new Error(message)) });
    const error = await failure(operation(SCOPE));
    const fallback = '照片未能加入，文字仍保留。';
    expect(journalErrorMessage(error, fallback)).toBe(coded ? fallback : message);
    if (coded) expect(error).toEqual({ code: message });
  });

  it('passes the attachment through', async () => {
    const attachment = { id: 'capture-1', scope: SCOPE, uri: 'file:///a.png', state: 'local' as const };
    const operation = captureOperation({ request: () => Promise.resolve(attachment) });
    expect(await operation(SCOPE)).toBe(attachment);
  });
});
