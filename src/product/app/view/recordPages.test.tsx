/*
 * Tests the pages for saved records: the letter helpers, the page of a single record, the memory
 * editor and the list of letters. A page test builds props with `screenProps`, overrides what its
 * case turns on, renders the page, and checks the text, the buttons and the calls the page makes
 * back. The mail components are replaced by stubs that push their props into the shared `mounted`
 * object, so a test can see what a page handed down and fire its callbacks. That object outlives a
 * single test, so tests that inspect it call `clear` first.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import type { RecordItem } from '@/product/backend';
import { environment, ownerId, petId, progressWithPet } from './pageInputFixture';
import type { ProductScreenProps } from './productScreenProps';
import {
  LettersContent,
  letterAuthor,
  letterParagraphs,
  MemoryEditor,
  RECORD_NO_LONGER_AVAILABLE,
  RecordDetail,
} from './recordPages';
import { recordPage, screenProps } from './screenPropsFixture';

// The letter reader, its reply and the reply mailbox as the pages mount them: their props are
// what the pages decide.
type Mounted = Record<string, unknown> & { onReread(): void; onOpen(id: string): void };
/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before ordinary constants of
 * this module exist. `vi.hoisted` creates the object early enough for the stubs to use it.
 */
const mounted = vi.hoisted(() => ({
  reader: [] as unknown[],
  reply: [] as Mounted[],
  mailbox: [] as Mounted[],
  mounts: 0,
}));
// Spreads the real module first, so only the three components named below are replaced and the
// other exports keep working.
vi.mock('@/product/mail', async (original) => ({
  ...(await original<object>()),
  // Draws its children, so that whatever the page nests inside the reader is mounted too.
  LetterReader: (props: { children?: ReactNode }) => {
    mounted.reader.push(props);
    return (
      <View>
        <Text>reader</Text>
        {props.children}
      </View>
    );
  },
  CnLetterReply: (props: Mounted) => {
    mounted.reply.push(props);
    return <Text>reply</Text>;
  },
  // The state initialiser runs once per mount. A re-render therefore records the same number
  // again, while a remount records the next one, which lets a test tell the two apart.
  CnReplyMailbox: (props: Mounted) => {
    const [mount] = useState(() => ++mounted.mounts);
    mounted.mailbox.push({ ...props, mount });
    return <Text>mailbox</Text>;
  },
}));

/**
 * Empty objects are enough here: the pages decide by their presence, and the stubs never call into
 * them.
 */
const ports = { api: {} } as unknown as ProductScreenProps['reply'];
const mailLocal = {} as unknown as ProductScreenProps['mailLocal'];
/**
 * The 7 among the lines is deliberate input: a value that is not text must drop out of the
 * paragraphs, as the reader test below expects.
 */
const letter = {
  id: 'l1',
  createdAt: '2026-12-30T16:00:00Z',
  body: { greeting: 'Dear Mochi,', lines: ['Sunny here.', 7], signature: 'Grandpa' },
};
const memory = {
  id: 'm1',
  createdAt: '2026-12-30T15:00:00Z',
  body: 'At the beach',
  imageUrl: 'https://x/m1.jpg',
};
const moment = { id: 'o1', createdAt: '2026-12-30T14:00:00Z', body: 'Nap time', imageUrl: '' };
/**
 * One record of each kind, with distinct ids, so a page that looked in the wrong list would find
 * nothing.
 */
const records = recordPage({ letters: [letter], memories: [memory], moments: [moment] });

/**
 * Makes `at(-1)` and the mount numbers speak of the current test alone; the first mailbox after it
 * is mount 1.
 */
function clear() {
  mounted.reader.length = 0;
  mounted.reply.length = 0;
  mounted.mailbox.length = 0;
  mounted.mounts = 0;
}

describe('letter helpers', () => {
  // The cases go from a usable signature to no body at all. Each unusable shape must give the same
  // fallback instead of throwing, null included, although `typeof null` is 'object'.
  it.each([
    ['a text signature', { body: { signature: 'Grandpa' } }, 'Grandpa'],
    ['a signature that is not text', { body: { signature: 3 } }, '来信人'],
    ['a body that is text', { body: 'Hello' }, '来信人'],
    ['no body', {}, '来信人'],
    ['an empty body', { body: null }, '来信人'],
  ])('the author is the signature, else the sender: %s', (_name, given, author) => {
    expect(letterAuthor(given as RecordItem)).toBe(author);
  });

  // The keys 'a' and 'b' mean nothing to the helper: it takes the text in order, goes into arrays,
  // and splits a string at its blank line, so two values give three paragraphs.
  it('the reader reads the letter paragraph by paragraph', () => {
    expect(letterParagraphs({ body: { a: 'One\n\nTwo', b: ['Three'] } })).toEqual(['One', 'Two', 'Three']);
  });
});

describe('a record in full', () => {
  it.each([
    ['records not read yet', { records: null }, 'Opening saved records…'],
    ['a record gone', { recordId: 'm9' }, RECORD_NO_LONGER_AVAILABLE],
  ])('stands in for the record: %s', (_name, over, text) => {
    // `over` is spread after `records`, so the first case can replace them with null. Comparing
    // the whole text also proves that nothing else is drawn beside the notice.
    const { container } = render(<RecordDetail p={screenProps({ records, ...over })} kind="memory" />);
    expect(container.textContent).toBe(text);
  });

  it('a memory shows its photo, day and words, and is edited or removed by id', () => {
    const p = screenProps({ records, recordId: 'm1' });
    render(<RecordDetail p={p} kind="memory" />);
    // The memory was made at 15:00 UTC and still shows December 30, while the letters list below
    // shows 16:00 UTC on the same date as December 31. Both fit a day counted eight hours ahead of
    // UTC: 23:00 and then midnight.
    expect(screen.getByText('Dec 30, 2026')).toBeTruthy();
    expect(screen.getByText('At the beach')).toBeTruthy();
    expect(screen.getByLabelText('Saved photo')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit memory' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove memory' }));
    // Compares the full list of calls, so an extra call, a wrong order or a missing id would fail.
    expect(vi.mocked(p.onAction).mock.calls).toEqual([
      ['edit-memory', 'm1'],
      ['delete-memory', 'm1'],
    ]);
    // A memory is already among the memories, so it is not offered to be kept there again.
    expect(screen.queryByRole('button', { name: 'Keep in Memories' })).toBeNull();
  });

  // The page kind and the key differ for photos: kind 'photo' with id 'o1' is kept as 'moment:o1',
  // whereas a letter uses its own kind as the prefix.
  it.each([
    ['letter', 'l1', 'letter:l1'],
    ['photo', 'o1', 'moment:o1'],
  ] as const)('a %s is kept in the memories under its kind', (kind, id, key) => {
    const p = screenProps({ records, recordId: id });
    render(<RecordDetail p={p} kind={kind} />);
    fireEvent.click(screen.getByRole('button', { name: 'Keep in Memories' }));
    expect(p.onAction).toHaveBeenCalledExactlyOnceWith('keep-record', key);
    expect(screen.queryByRole('button', { name: 'Edit memory' })).toBeNull();
  });

  it.each([
    ['memory', 'm1', ['Edit memory', 'Remove memory']],
    ['letter', 'l1', ['Keep in Memories']],
  ] as const)('while busy the %s page takes no action', (kind, id, names) => {
    const p = screenProps({ records, recordId: id, busy: true });
    render(<RecordDetail p={p} kind={kind} />);
    // The buttons must remain on the page, since `getByRole` throws when one is missing. Both the
    // disabled state and the effect of a press are checked, as a button could look disabled and
    // still act.
    for (const name of names) {
      const button = screen.getByRole('button', { name });
      expect(button.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(button);
    }
    expect(p.onAction).not.toHaveBeenCalled();
  });

  // Three different reasons for no photo: the address is empty, the kind does not show one even
  // with a valid address, or the address is a number. The record itself exists in each case, so
  // the result is not just the notice for a missing record.
  it.each([
    ['a moment with an empty address', 'photo', 'o1', recordPage({ moments: [moment] })],
    [
      'a letter with an address',
      'letter',
      'l1',
      recordPage({ letters: [{ ...letter, imageUrl: 'https://x/l.jpg' }] }),
    ],
    [
      'a memory whose address is not text',
      'memory',
      'm1',
      recordPage({ memories: [{ ...memory, imageUrl: 5 as unknown as string }] }),
    ],
  ] as const)('has no photo for %s', (_name, kind, id, page) => {
    render(<RecordDetail p={screenProps({ records: page, recordId: id })} kind={kind} />);
    expect(screen.queryByLabelText('Saved photo')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open saved photo' })).toBeNull();
  });

  // The full view fades out: it leaves once its fade has ended.
  const fadeOut = (inside: Element) => {
    // The end of the fade is fired by hand on the element and on each ancestor up to the root,
    // because the test does not rely on which of them listens for it.
    for (let element: Element | null = inside; element; element = element.parentElement) {
      fireEvent.animationEnd(element);
    }
  };

  it.each([
    ['its close button', (close: Element) => fireEvent.click(close)],
    ['the escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('the photo opens in full and closes again with %s', (_name, closeWith) => {
    render(<RecordDetail p={screenProps({ records, recordId: 'm1' })} kind="memory" />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open saved photo' }));
    // Two photos carry the label while the full view is open, the one on the page and the enlarged
    // one. After closing, the count must be back to one.
    expect(screen.getAllByLabelText('Saved photo')).toHaveLength(2);
    // Fetched before closing, as `fadeOut` still needs the element as its starting point. The
    // escape case ignores it and sends the key to the document.
    const close = screen.getByRole('button', { name: 'Close' });
    closeWith(close);
    fadeOut(close);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getAllByLabelText('Saved photo')).toHaveLength(1);
  });

  it('a letter opens in the reader, paragraph by paragraph, with its reply when the account can send one', () => {
    clear();
    const p = screenProps({ records, recordId: 'l1', mailLocal, reply: ports });
    render(<RecordDetail p={p} kind="letter" />);
    expect(screen.getByText('reader')).toBeTruthy();
    // The stub draws none of the paragraphs, so finding these words would mean the page also
    // printed the letter as plain text beside the reader.
    expect(screen.queryByText('Sunny here.', { exact: false })).toBeNull();
    // The creation time serves as the content version. The paragraphs are greeting, lines and
    // signature in order, with the 7 left out: four values in the body give three paragraphs.
    expect(mounted.reader.at(-1)).toMatchObject({
      scope: { environment, ownerId, petId },
      letterId: 'l1',
      contentVersion: '2026-12-30T16:00:00Z',
      paragraphs: ['Dear Mochi,', 'Sunny here.', 'Grandpa'],
      records: mailLocal,
    });
    // The reply gets a fuller scope than the reader: it also names the mode, the letter and the
    // time the letter was written, which is again its creation time.
    expect(mounted.reply.at(-1)).toMatchObject({
      scope: {
        environment,
        mode: 'connected',
        account: ownerId,
        petId,
        letterId: 'l1',
        sourceWrittenAt: '2026-12-30T16:00:00Z',
      },
      author: 'Grandpa',
      ports,
    });
    // Rereading leads back to the list of letters, not to this letter. If no reply had been
    // recorded, the optional call would do nothing and the next check would fail.
    mounted.reply.at(-1)?.onReread();
    expect(p.onNavigate).toHaveBeenCalledExactlyOnceWith('letters');
  });

  // The ports decide on the reply alone; the reader needs the local mail records and opens without
  // them.
  it('a letter without reply ports opens in the reader alone', () => {
    clear();
    render(<RecordDetail p={screenProps({ records, recordId: 'l1', mailLocal })} kind="letter" />);
    expect(screen.getByText('reader')).toBeTruthy();
    expect(screen.queryByText('reply')).toBeNull();
  });

  // Each case takes away one thing the reader needs and leaves the rest in place, so each is shown
  // to be required by itself. The letter must stay readable all the same.
  it.each([
    ['no session', { session: null }],
    ['no pet', { progress: null }],
    ['a progress without a pet', { progress: { ...progressWithPet(), pet: null } }],
    ['no environment', { environment: '' }],
    ['no local mail records', { mailLocal: undefined }],
  ])('a letter reads as plain text where the reader cannot open: %s', (_name, over) => {
    clear();
    render(
      <RecordDetail
        p={screenProps({ records, recordId: 'l1', mailLocal, reply: ports, ...over })}
        kind="letter"
      />,
    );
    expect(screen.queryByText('reader')).toBeNull();
    expect(mounted.reply).toEqual([]);
    // The default normalizer of Testing Library collapses white space, which would hide the blank
    // lines between paragraphs. Returning the text unchanged makes them part of the check.
    expect(
      screen.getByText('Dear Mochi,\n\nSunny here.\n\nGrandpa', { normalizer: (text) => text }),
    ).toBeTruthy();
  });

  // Has everything a letter would need for the reader, so it is the kind of the record that keeps
  // the reader closed.
  it('a moment reads its words, never through the reader', () => {
    clear();
    render(
      <RecordDetail p={screenProps({ records, recordId: 'o1', mailLocal, reply: ports })} kind="photo" />,
    );
    expect(screen.getByText('Nap time')).toBeTruthy();
    expect(mounted.reader).toEqual([]);
  });
});

describe('the memory editor', () => {
  // The gone note needs three things together: records that have been read, an id, and no memory
  // with that id. With records still null, 'm9' cannot be called gone yet, so the editor stays
  // open.
  it.each([
    ['a memory that is gone', { recordId: 'm9' }, true],
    ['a memory that is there', { recordId: 'm1' }, false],
    ['a new memory', { recordId: undefined }, false],
    ['a memory while records are not read', { recordId: 'm9', records: null }, false],
  ])('edits %s: gone note %s', (_name, over, gone) => {
    // Two memories: the one edited is found among others.
    const two = recordPage({ memories: [memory, { ...memory, id: 'm2' }] });
    render(<MemoryEditor p={screenProps({ records: two, ...over })} />);
    expect(screen.queryByText(RECORD_NO_LONGER_AVAILABLE) !== null).toBe(gone);
    // The save button and the note exclude each other, so a memory that is gone cannot be saved.
    expect(screen.queryByRole('button', { name: 'Save memory' }) === null).toBe(gone);
  });

  it('with a photo, the photo changes and goes through its own buttons', () => {
    const p = screenProps({ records, recordId: 'm1', memoryExistingImageUrl: 'https://x/m1.jpg' });
    render(<MemoryEditor p={p} />);
    expect(screen.getByLabelText('Your memory')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add a photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    // The photo actions carry no id, unlike saving, which names the memory.
    expect(vi.mocked(p.onAction).mock.calls).toEqual([['pick-memory-photo'], ['remove-memory-photo']]);
  });

  // A saved photo marked as removed counts as no photo, even though its address is still among the
  // props.
  it.each([
    ['no photo', {}],
    ['a saved photo removed', { memoryExistingImageUrl: 'https://x/m1.jpg', memoryImageRemoved: true }],
  ])('with %s, a photo can be added and none removed', (_name, over) => {
    const p = screenProps({ records, ...over });
    render(<MemoryEditor p={p} />);
    expect(screen.queryByLabelText('Your memory')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
    expect(p.onAction).toHaveBeenCalledExactlyOnceWith('pick-memory-photo');
  });

  it('a picked photo shows over the saved one', () => {
    const memoryPhoto = { uri: 'blob:picked' } as unknown as ProductScreenProps['memoryPhoto'];
    render(
      <MemoryEditor p={screenProps({ records, memoryPhoto, memoryExistingImageUrl: 'https://x/m1.jpg' })} />,
    );
    expect(screen.getByRole('img', { name: 'Your memory' }).getAttribute('src')).toBe('blob:picked');
  });

  // Words made up of white space count as empty, so ' \n ' holds the button just as '' does. The
  // %j in the title prints the value as JSON, which keeps such cases readable.
  it.each([
    ['', true],
    [' \n ', true],
    ['a', false],
  ])('the words %j hold the save button: %s', (memoryText, held) => {
    const p = screenProps({ records, recordId: 'm1', memoryText });
    render(<MemoryEditor p={p} />);
    const save = screen.getByRole('button', { name: 'Save memory' });
    expect(save.getAttribute('aria-disabled') === 'true').toBe(held);
    fireEvent.click(save);
    // The press is made in both cases: a held button must produce no call, and a free one exactly
    // one, with the id of the memory.
    expect(vi.mocked(p.onAction).mock.calls).toEqual(held ? [] : [['save-memory', 'm1']]);
  });

  it('the words go to the draft as typed', () => {
    const p = screenProps({ records, memoryText: 'old' });
    render(<MemoryEditor p={p} />);
    const words = screen.getByLabelText('Your words') as HTMLTextAreaElement;
    expect(words.value).toBe('old');
    expect(words.maxLength).toBe(5000);
    // The editor reports the new text under the field name 'memoryText' and leaves storing it to
    // the owner of the props.
    fireEvent.change(words, { target: { value: 'new words' } });
    expect(p.onFieldChange).toHaveBeenCalledExactlyOnceWith('memoryText', 'new words');
  });

  it('while busy nothing in the editor takes a change', () => {
    // The words are filled in so that the save button is held by `busy` and not by empty text. The
    // saved photo brings up the change and remove buttons, which an editor without a photo does
    // not show.
    const p = screenProps({
      records,
      busy: true,
      memoryText: 'words',
      memoryExistingImageUrl: 'https://x/m1.jpg',
    });
    const view = render(<MemoryEditor p={p} />);
    for (const name of ['Change photo', 'Remove photo', 'Save memory']) {
      const button = screen.getByRole('button', { name });
      expect(button.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(button);
    }
    // The text field becomes read-only rather than disabled, so its words stay selectable.
    expect((screen.getByLabelText('Your words') as HTMLTextAreaElement).readOnly).toBe(true);
    view.unmount();
    render(<MemoryEditor p={screenProps({ records, busy: true })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
    expect(p.onAction).not.toHaveBeenCalled();
  });
});

describe('the letters', () => {
  // Covers the three states of `read`: true, false and absent. A letter without the flag counts as
  // new, just like one with false.
  const letters = recordPage({
    letters: [
      { id: 'l1', createdAt: '2026-12-30T16:00:00Z', read: true },
      { id: 'l2', createdAt: '2026-12-29T16:00:00Z', read: false },
      { id: 'l3', createdAt: '2026-12-28T16:00:00Z' },
    ],
  });

  it('one row per letter, new until read, each opening its letter', () => {
    const p = screenProps({ page: 'letters', records: letters });
    const { container } = render(<LettersContent p={p} />);
    // The rows run together in the text content: the read letter gives its date alone, the other
    // two a date followed by 'New'. The order is that of the records, and each date is a day later
    // than in UTC.
    expect(container.textContent).toBe('Dec 31, 2026Dec 30, 2026NewDec 29, 2026New');
    fireEvent.click(screen.getByText('Dec 30, 2026'));
    expect(p.onNavigate).toHaveBeenCalledExactlyOnceWith('letter', 'l2');
  });

  // An empty page and a null one must read differently: the first is a known absence of letters,
  // the second is still loading.
  it.each([
    ['no letters', recordPage(), 'No letters yet.'],
    ['records not read yet', null, 'Opening saved records…'],
  ])('with %s says so', (_name, page, text) => {
    const { container } = render(<LettersContent p={screenProps({ page: 'letters', records: page })} />);
    expect(container.textContent).toBe(text);
  });

  it('pages on to older letters', () => {
    // A `next` position on the page of records is what brings up the button. The action is sent
    // without it, so the receiver has to know where to go on.
    const p = screenProps({ page: 'letters', records: { ...letters, next: { at: 'a', key: 'k' } } });
    render(<LettersContent p={p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(p.onAction).toHaveBeenCalledExactlyOnceWith('load-more');
  });

  it('the replies sent from the account follow, opening the letter they answer', () => {
    clear();
    const p = screenProps({ page: 'letters', records: letters, reply: ports });
    render(<LettersContent p={p} />);
    expect(screen.getByText('mailbox')).toBeTruthy();
    // The mailbox covers the whole account and pet, so its scope carries 'all' in place of a
    // single letter id.
    expect(mounted.mailbox.at(-1)).toMatchObject({
      scope: { environment, mode: 'connected', account: ownerId, petId, letterId: 'all' },
      ports,
    });
    mounted.mailbox.at(-1)?.onOpen('l3');
    expect(p.onNavigate).toHaveBeenCalledExactlyOnceWith('letter', 'l3');
  });

  it('the replies open anew for each environment, account and pet, and stay open while they hold', () => {
    clear();
    const pet = {
      ...progressWithPet(),
      pet: { ...progressWithPet().pet, petId: 'pet-2' },
    } as ProductScreenProps['progress'];
    const owner = { userId: 'owner-2', email: 'o2@example.com', anonymous: false };
    // Each step keeps the earlier changes and adds one: nothing, the pet, the owner, then the
    // environment. A new mount can therefore be put down to a single part of the scope.
    const steps: Partial<ProductScreenProps>[] = [
      {},
      {},
      { progress: pet },
      { progress: pet, session: owner },
      { progress: pet, session: owner, environment: 'http://127.0.0.1:9' },
    ];
    let view: ReturnType<typeof render> | undefined;
    for (const over of steps) {
      const tree = (
        <LettersContent p={screenProps({ page: 'letters', records: letters, reply: ports, ...over })} />
      );
      // Rendering again into the same tree is essential; a new `render` per step would mount a new
      // mailbox even when nothing changed.
      if (view) view.rerender(tree);
      else view = render(tree);
    }
    // The second step repeats the first and keeps mount 1; the three changes after it give 2, 3
    // and 4. The list also shows that the mailbox was rendered once per step.
    expect(mounted.mailbox.map((props) => props.mount)).toEqual([1, 1, 2, 3, 4]);
  });

  // Removes one requirement at a time while the letters stay, so a missing mailbox is explained by
  // that requirement and not by an empty list.
  it.each([
    ['no reply ports', { reply: undefined }],
    ['no session', { session: null }],
    ['no pet', { progress: null }],
    ['no environment', { environment: '' }],
  ])('the replies are left out with %s', (_name, over) => {
    render(<LettersContent p={screenProps({ page: 'letters', records: letters, reply: ports, ...over })} />);
    expect(screen.queryByText('mailbox')).toBeNull();
  });
});
