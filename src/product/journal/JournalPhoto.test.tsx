/*
 * Drives the photo view through its two waits, the check of the attachment and then the image
 * source from the context, and asserts on what is shown between and after them. Most cases hold
 * the answers in promises they settle by hand, so an answer can arrive late, after its check,
 * source or attachment was replaced. Empty `act` calls let pending promise callbacks and effects
 * run before a negative assertion. Expected texts are the default Chinese copy, since no test
 * passes its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
// The web image loader: the test decides which loads fail.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { JournalImageContext } from './JournalImageContext';
import { JournalPaper } from './JournalPaper';
import { JournalPhoto } from './JournalPhoto';
import type { JournalAttachment, JournalScope } from './journalDocument';

/**
 * Shared by the photo and its attachment, so the two agree unless a test changes one of them.
 */
const scope: JournalScope = { environment: 'env', ownerId: 'owner', petId: 'pet' };
const attachment: JournalAttachment = { id: 'photo-1', scope, uri: 'file:///document/p.jpg', state: 'local' };

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * `resolve` is set by the time it is returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('journal photo', () => {
  // The same failure notice is reached by two routes: the context function rejecting, or the image
  // reporting an error after its address was found.
  it.each([
    ['the image source', 'source'],
    ['the image itself', 'image'],
  ])(
    'a photo that %s fails to read says so, and its retry checks again before a fresh image',
    async (_name, failing) => {
      // Only the first load of the image case fails. Other loads stay pending for good, so the
      // final assertion means that an image is mounted, not that it finished loading.
      let reads = 0;
      const load = vi.spyOn(ImageLoader, 'load').mockImplementation(() => {
        reads += 1;
        return failing === 'image' && reads === 1
          ? Promise.reject(new Error('failed'))
          : new Promise(() => undefined);
      });
      // The spy sits on a shared module, so it is undone even when an assertion throws.
      onTestFinished(() => load.mockRestore());
      let sourced = 0;
      // The throw becomes a rejection because the function is async. The counter makes each
      // address distinct: a second call gives the uri followed by `#2`.
      const source = async (uri: string) => {
        sourced += 1;
        if (failing === 'source' && sourced === 1) throw new Error('unreadable');
        return `${uri}#${sourced}`;
      };
      // One entry per check, in call order: index 0 belongs to the first mount and index 1 to the
      // retry.
      const checks: ReturnType<typeof deferred<JournalAttachment>>[] = [];
      const checkPhoto = () => {
        const next = deferred<JournalAttachment>();
        checks.push(next);
        return next.promise;
      };
      render(
        <JournalImageContext.Provider value={source}>
          <JournalPhoto scope={scope} attachment={attachment} caption="" checkPhoto={checkPhoto} />
        </JournalImageContext.Provider>,
      );
      // Passing the check only mounts the image view; the failure under test comes after that.
      await act(async () => checks[0]?.resolve(attachment));
      expect(await screen.findByText('照片读取失败，文字和位置仍保留。')).toBeTruthy();
      expect(screen.queryAllByRole('img', { name: '手帐照片' })).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: '重新检查照片' }));
      // The retry raises the attempt number, so the kept result no longer matches and the view
      // falls back to the checking note.
      expect(screen.getByText('正在检查照片…')).toBeTruthy();
      expect(checks).toHaveLength(2);
      // The failed flag lives in the image view, which was unmounted during the recheck, so the
      // new one starts without it.
      await act(async () => checks[1]?.resolve(attachment));
      expect((await screen.findAllByRole('img', { name: '手帐照片' })).length).toBeGreaterThan(0);
      expect(screen.queryByText('照片读取失败，文字和位置仍保留。')).toBeNull();
    },
  );

  // The source turns the 22-character uri into an address ending in `22`. The caption serves
  // twice, as the accessible name of the image and as the visible line under it.
  it('shows a checked photo under its caption, through the image source', async () => {
    render(
      <JournalImageContext.Provider value={async (uri) => `data:image/png;base64,${uri.length}`}>
        <JournalPhoto scope={scope} attachment={attachment} caption="海边" checkPhoto={async (_s, a) => a} />
      </JournalImageContext.Provider>,
    );
    // Read right after the render, before the promise of the check can answer.
    expect(screen.getByText('正在检查照片…')).toBeTruthy();
    expect((await screen.findAllByRole('img', { name: '海边' })).length).toBeGreaterThan(0);
    expect(screen.getByText('海边')).toBeTruthy();
  });

  it('refuses another pet photo and says it cannot check without a check function', async () => {
    // Only the pet differs. The check function hands the attachment back unchanged, so the refusal
    // does not come from it.
    const other = { ...attachment, scope: { ...scope, petId: 'other' } };
    const { unmount } = render(
      <JournalPhoto scope={scope} attachment={other} caption="" checkPhoto={async (_s, a) => a} />,
    );
    expect(await screen.findByText('照片没通过检查，文字和位置都还在。')).toBeTruthy();
    // The first view offers a retry button, which would break the later assertion that there is
    // none.
    unmount();
    render(<JournalPhoto scope={scope} attachment={attachment} caption="" />);
    expect(await screen.findByText('暂时没法检查照片。文字和位置都还在。')).toBeTruthy();
    // Without a check function a retry could only give the same answer, so no button is drawn.
    expect(screen.queryByRole('button', { name: '重新检查照片' })).toBeNull();
  });

  it('checks a missing photo again on each retry', async () => {
    let calls = 0;
    render(
      <JournalPhoto
        scope={scope}
        attachment={attachment}
        caption=""
        checkPhoto={async (_s, a) => {
          // Calls 1 and 2 answer missing and call 3 passes, so two retries are needed before the
          // photo appears.
          calls += 1;
          return calls < 3 ? { ...a, state: 'missing' } : a;
        }}
      />,
    );
    expect(await screen.findByText('照片暂时打不开，文字和位置都还在。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新检查照片' }));
    await waitFor(() => expect(calls).toBe(2));
    // The button is gone while the second check runs, so this waits for it to come back.
    fireEvent.click(await screen.findByRole('button', { name: '重新检查照片' }));
    expect((await screen.findAllByRole('img', { name: '手帐照片' })).length).toBeGreaterThan(0);
    expect(calls).toBe(3);
  });

  // The new id changes the key the checked view is mounted under, so the old view unmounts and its
  // cleanup discards the answer still on its way.
  it('never shows the answer for an attachment that changed meanwhile', async () => {
    const first = deferred<JournalAttachment>();
    const { rerender } = render(
      <JournalPhoto scope={scope} attachment={attachment} caption="" checkPhoto={() => first.promise} />,
    );
    const next = { ...attachment, id: 'photo-2' };
    const second = deferred<JournalAttachment>();
    rerender(<JournalPhoto scope={scope} attachment={next} caption="" checkPhoto={() => second.promise} />);
    // The old check passes here, yet the note must stay, because only the second check speaks for
    // the new attachment.
    await act(async () => first.resolve(attachment));
    expect(screen.getByText('正在检查照片…')).toBeTruthy();
    await act(async () => second.resolve(next));
    expect((await screen.findAllByRole('img', { name: '手帐照片' })).length).toBeGreaterThan(0);
  });

  it('shows nothing of a check or an image source that was replaced meanwhile', async () => {
    // Takes both functions as arguments so that each step below can replace one and see which wait
    // starts again.
    const photo = (
      checkPhoto: () => Promise<JournalAttachment>,
      source: (uri: string) => Promise<string>,
    ) => (
      <JournalImageContext.Provider value={source}>
        <JournalPhoto scope={scope} attachment={attachment} caption="" checkPhoto={checkPhoto} />
      </JournalImageContext.Provider>
    );
    const first = deferred<string>();
    const view = render(
      photo(
        async () => attachment,
        () => first.promise,
      ),
    );
    // Lets the check answer and the image view mount, which leaves only the source pending.
    await act(async () => undefined);
    // Checked, and waiting for its image source: the raw file address is never drawn meanwhile.
    expect(screen.getByText('正在检查照片…')).toBeTruthy();
    expect(screen.queryAllByRole('img')).toEqual([]);
    await act(async () => first.resolve('data:image/png;base64,MQ=='));
    expect((await screen.findAllByRole('img', { name: '手帐照片' })).length).toBeGreaterThan(0);
    // A new check: the photo waits for its answer.
    const recheck = deferred<JournalAttachment>();
    // Kept as one function for the remaining renders. An inline one would be new each time and
    // restart the check, hiding what the source changes do.
    const check = () => recheck.promise;
    view.rerender(photo(check, () => first.promise));
    await act(async () => undefined);
    expect(screen.getByText('正在检查照片…')).toBeTruthy();
    expect(screen.queryAllByRole('img')).toEqual([]);
    await act(async () => recheck.resolve(attachment));
    // Two new image sources in turn: the one replaced answers last and is never drawn.
    const replaced = deferred<string>();
    const current = deferred<string>();
    // The check is unchanged, so the image view stays mounted and only its source effect runs
    // again.
    view.rerender(photo(check, () => replaced.promise));
    await act(async () => undefined);
    view.rerender(photo(check, () => current.promise));
    await act(async () => current.resolve('data:image/png;base64,Mw=='));
    await act(async () => replaced.resolve('data:image/png;base64,Mg=='));
    // Read from the raw markup, since both addresses would give an image of the same role and
    // name.
    expect(document.body.innerHTML).toContain('base64,Mw==');
    expect(document.body.innerHTML).not.toContain('base64,Mg==');
  });

  // The inputs are compared by their serialized values, not by object identity, because the check
  // is too costly to repeat on equal copies.
  it('checks again only when the id, address, state or owner of the attachment changes', async () => {
    const checked: string[] = [];
    const check = async (_s: JournalScope, a: JournalAttachment) => {
      checked.push(`${a.id} ${a.uri} ${a.state} ${a.scope.petId}`);
      return a;
    };
    // Copies the scope and the attachment on each call, so a comparison by reference would check
    // again on every rerender. The check function itself stays the same.
    const view = (a: JournalAttachment, caption: string, s: JournalScope = scope) => (
      <JournalPhoto
        scope={{ ...s }}
        attachment={{ ...a, scope: { ...a.scope } }}
        caption={caption}
        checkPhoto={check}
      />
    );
    const { rerender } = render(view(attachment, ''));
    await screen.findAllByRole('img', { name: '手帐照片' });
    // Fresh copies of the same values and a new caption, as every keystroke of the page gives.
    for (const caption of ['海', '海边', '海边！']) rerender(view(attachment, caption));
    await screen.findAllByRole('img', { name: '海边！' });
    expect(checked).toHaveLength(1);
    // Each entry keeps the changes before it, so neighbours differ in one field: id, then uri,
    // then state, then the pet of the scope.
    const changes: JournalAttachment[] = [
      { ...attachment, id: 'photo-2' },
      { ...attachment, id: 'photo-2', uri: 'file:///document/q.jpg' },
      { ...attachment, id: 'photo-2', uri: 'file:///document/q.jpg', state: 'ready' },
      {
        ...attachment,
        id: 'photo-2',
        uri: 'file:///document/q.jpg',
        state: 'ready',
        scope: { ...scope, petId: 'p2' },
      },
    ];
    for (const change of changes) {
      // The scope moves along with the attachment; otherwise the last entry would be refused as
      // the photo of another pet.
      rerender(view(change, '海边！', change.scope));
      await act(async () => undefined);
    }
    // One line for the first mount and one for each of the four changes; the three caption edits
    // add none.
    expect(checked).toEqual([
      'photo-1 file:///document/p.jpg local pet',
      'photo-2 file:///document/p.jpg local pet',
      'photo-2 file:///document/q.jpg local pet',
      'photo-2 file:///document/q.jpg ready pet',
      'photo-2 file:///document/q.jpg ready p2',
    ]);
  });

  // The attachment is the same here, so nothing remounts and only the effect cleanup separates the
  // two checks.
  it('keeps the current answer when the check it replaced answers late', async () => {
    const replaced = deferred<JournalAttachment>();
    const current = deferred<JournalAttachment>();
    const view = render(
      <JournalPhoto scope={scope} attachment={attachment} caption="" checkPhoto={() => replaced.promise} />,
    );
    view.rerender(
      <JournalPhoto scope={scope} attachment={attachment} caption="" checkPhoto={() => current.promise} />,
    );
    await act(async () => current.resolve(attachment));
    expect((await screen.findAllByRole('img', { name: '手帐照片' })).length).toBeGreaterThan(0);
    // A late answer that got through would replace the kept result and take the photo away.
    await act(async () => replaced.resolve({ ...attachment, state: 'missing' }));
    expect(screen.getAllByRole('img', { name: '手帐照片' }).length).toBeGreaterThan(0);
    expect(screen.queryByText('正在检查照片…')).toBeNull();
  });

  it('keeps the photo when the image source it replaced fails late', async () => {
    const check = async (_s: JournalScope, a: JournalAttachment) => a;
    const photo = (source: (uri: string) => Promise<string>) => (
      <JournalImageContext.Provider value={source}>
        <JournalPhoto scope={scope} attachment={attachment} caption="" checkPhoto={check} />
      </JournalImageContext.Provider>
    );
    // Assigned synchronously by the promise executor below, before anything calls it.
    let fail!: (error: Error) => void;
    const replaced = new Promise<string>((_resolve, reject) => {
      fail = reject;
    });
    const view = render(photo(() => replaced));
    await act(async () => undefined);
    // Checked, and waiting for the image source that is then replaced.
    expect(screen.getByText('正在检查照片…')).toBeTruthy();
    // The uri is unchanged, so the same image view handles both sources and a late rejection could
    // still reach its failed flag.
    view.rerender(photo(async () => 'data:image/png;base64,MQ=='));
    expect((await screen.findAllByRole('img', { name: '手帐照片' })).length).toBeGreaterThan(0);
    await act(async () => fail(new Error('unreadable')));
    expect(screen.queryByText('照片读取失败，文字和位置仍保留。')).toBeNull();
    expect(screen.getAllByRole('img', { name: '手帐照片' }).length).toBeGreaterThan(0);
  });

  // With the same check function and the same attempt number, a kept result would still look
  // current. Only the remount under a new key clears it.
  it('shows no earlier photo while a changed attachment is checked under the same check', async () => {
    const answers: ReturnType<typeof deferred<JournalAttachment>>[] = [];
    const check = () => {
      const next = deferred<JournalAttachment>();
      answers.push(next);
      return next.promise;
    };
    const view = render(<JournalPhoto scope={scope} attachment={attachment} caption="" checkPhoto={check} />);
    await act(async () => answers[0]?.resolve(attachment));
    expect((await screen.findAllByRole('img', { name: '手帐照片' })).length).toBeGreaterThan(0);
    const next = { ...attachment, id: 'photo-2', uri: 'file:///document/q.jpg' };
    view.rerender(<JournalPhoto scope={scope} attachment={next} caption="" checkPhoto={check} />);
    await act(async () => undefined);
    // The second check has started and is left unanswered, so the note and the absence of any
    // image describe the waiting state.
    expect(answers).toHaveLength(2);
    expect(screen.getByText('正在检查照片…')).toBeTruthy();
    expect(screen.queryAllByRole('img')).toEqual([]);
  });

  it('lays the paper under its children', () => {
    render(
      <JournalPaper>
        <JournalPhoto scope={scope} attachment={attachment} caption="" />
      </JournalPaper>,
    );
    // With no check function the view ends in the unavailable notice, but this reads it before
    // that answer arrives.
    expect(screen.getByText('正在检查照片…')).toBeTruthy();
  });
});
