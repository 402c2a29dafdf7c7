/*
 * Drives the portrait share dialog through its visible controls, over in-memory files, saver and
 * share sheet and a stub drawing engine. setup mounts the entry and hands back those ports; a test
 * then opens the dialog, waits with shown for the preview, presses an output and reads what
 * reached the saver, the share sheet or the cache folder. The rendered pictures are short text
 * strings, so their bytes tell which template and skin made them. Time stands still until advance
 * moves it, and with holdFetch a download stays pending until the test settles it, which lets a
 * test choose the order in which overlapping renders finish.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryFileSaver,
  createMemoryFileSystem,
  createMemoryShareSheet,
  createMemoryUuid,
} from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { PortraitShareEntry, SHARE_COPY_REUSE_MS } from './PortraitShareEntry';
import { type PortraitSharePorts, PortraitSharePortsProvider } from './portraitSharePorts';
import type { PortraitShareEngine } from './portraitShareSkia';

const FOLDER = 'portrait-share/';
const FAILED = '图片没导出成功，请重试。';
const SHARE_FAILED = '系统分享未能完成。图片仍在这里，可下载后分享。';

/**
 * A promise settled from outside. The Promise constructor runs its executor synchronously, so
 * resolve and reject are assigned before the return; the definite-assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A dialog over memory ports; each render's bytes name its template and style. */
function setup(
  options: {
    /**
     * Leaves downloads pending in fetches, in the order they were started, until the test settles
     * them by index.
     */
    holdFetch?: boolean;
    /**
     * How many downloads to reject first. A rejected one is not added to fetches, so fetches
     * counts just the downloads that got past this fault.
     */
    failFetches?: number;
    failDecodes?: number;
    /**
     * Spread last over the memory ports, so a key given here as undefined takes that port away.
     */
    patch?: Partial<PortraitSharePorts>;
    noPorts?: boolean;
  } = {},
) {
  let failFetches = options.failFetches ?? 0;
  let failDecodes = options.failDecodes ?? 0;
  // Start of the fake clock. The test that dates shared copies works out its file times from this
  // same number, so the two must change together.
  let now = 1_000_000;
  // File times follow the dialog's clock, as they follow the wall clock on a device.
  const files = createMemoryFileSystem({ now: () => now });
  const saver = createMemoryFileSaver();
  const share = createMemoryShareSheet();
  // One entry for each download that did not fail at once; index 0 is the first render's, index 1
  // the next one's.
  const fetches: ReturnType<typeof deferred<Uint8Array>>[] = [];
  // Shared by the images of a setup, so its call count adds up over renders.
  const disposed = vi.fn();
  const engine: PortraitShareEngine = {
    // Ignores the bytes and throws synchronously while failures remain. The image has just width,
    // height and dispose; a dialog that used more of it would need the stub extended.
    decode: () => {
      if (failDecodes > 0) {
        failDecodes -= 1;
        throw new Error('decode_failed');
      }
      return { width: () => 400, height: () => 400, dispose: disposed } as unknown as SkImage;
    },
    render: vi.fn((_portrait, { template, skin }) =>
      new TextEncoder().encode(`${template}:${skin ?? 'single'}`),
    ),
  };
  const ports: PortraitSharePorts = {
    files,
    uuid: createMemoryUuid({ seed: 3 }),
    share,
    saver,
    // Reads the same variable as the file system's clock, so a file's age as the dialog works it
    // out is exact to the millisecond.
    now: () => now,
    fetchBytes: () => {
      if (failFetches > 0) {
        failFetches -= 1;
        return Promise.reject(new Error('portrait_unreachable'));
      }
      const next = deferred<Uint8Array>();
      fetches.push(next);
      // Resolved before it is returned, so without holdFetch a render waits on nothing but promise
      // turns.
      if (!options.holdFetch) next.resolve(new Uint8Array([1]));
      return next.promise;
    },
    loadEngine: async () => engine,
    ...options.patch,
  };
  const entry = <PortraitShareEntry scopeKey="k" name="团子" portraitUri="https://pics.example/p.png" />;
  const view = render(
    <LocaleProvider lockedLocale="zh-CN">
      {options.noPorts ? (
        entry
      ) : (
        <PortraitSharePortsProvider ports={ports}>{entry}</PortraitSharePortsProvider>
      )}
    </LocaleProvider>,
  );
  // Names in the share folder, sorted so that two snapshots can be compared without regard to
  // listing order. A folder that cannot be listed, for example because it was not created yet,
  // counts as empty.
  const cached = async () =>
    (await files.list(`${files.cacheDirectory}${FOLDER}`).catch(() => [] as string[])).sort();
  return {
    engine,
    files,
    saver,
    share,
    fetches,
    disposed,
    view,
    cached,
    // Moves the time for the dialog and for files written later; it fires no timers.
    advance(ms: number) {
      now += ms;
    },
  };
}

const button = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const open = () => fireEvent.click(button('分享'));
// A pressable takes a new enabled state in an effect after the commit that shows it, so the
// wait lets effects run before the next press.
const shown = async (label: string) => {
  // The preview's label joins the portrait's name and the format, so finding it means the picture
  // of that format is on show, not just that its radio is checked.
  await waitFor(() => screen.getByLabelText(`团子 · ${label}`));
  await act(async () => {});
};
// The outputs run on promises of the memory ports only, so one macrotask sees them through.
const press = (name: string) =>
  act(async () => {
    fireEvent.click(button(name));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * Undefined stays undefined, so a missing file fails the comparison with a plain message instead
 * of throwing in the decoder.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe('portrait share dialog', () => {
  it('saves the shown picture under its format and skin, copied from the prepared file', async () => {
    const { saver } = setup();
    open();
    await shown('定妆照');
    await press('保存到本机');
    const [pure] = [...saver.files.keys()];
    // The saved name of a bare portrait leaves out the style, while its name in the cache folder
    // has "single" in that place.
    expect(pure).toMatch(/^pombra-pure-[0-9a-f-]{36}\.png$/);
    expect(text(saver.files.get(pure as string))).toBe('pure:single');

    fireEvent.click(radio('名字卡片'));
    // The skin radios appear once the cards are rendered, hence the wait before the click.
    fireEvent.click(await waitFor(() => radio('奶油纸收藏卡')));
    await shown('名字卡片');
    await press('保存到本机');
    const card = [...saver.files.keys()].find((name) => name !== pure) as string;
    expect(card).toMatch(/^pombra-card-cream-[0-9a-f-]{36}\.png$/);
    // The stub engine writes template and skin into the bytes, so this shows that the chosen card
    // was copied and not one of the two others rendered with it.
    expect(text(saver.files.get(card))).toBe('card:cream');
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  // Each row plants one fault that is used up by the first save. The third row throws nothing and
  // leaves an empty file, so the dialog can notice it only by checking what was written.
  it.each([
    ['the write fails', (s: ReturnType<typeof setup>['saver']) => s.faults.fail('write', { times: 1 })],
    ['the write is torn', (s: ReturnType<typeof setup>['saver']) => (s.tearNext = { keep: 3, throws: true })],
    [
      'nothing lands in the file',
      (s: ReturnType<typeof setup>['saver']) => (s.tearNext = { keep: 0, throws: false }),
    ],
    [
      'the size cannot be read',
      (s: ReturnType<typeof setup>['saver']) => s.faults.fail('size', { times: 1 }),
    ],
  ])('shows the save failure and leaves no file when %s', async (_, plant) => {
    const { saver, cached } = setup();
    open();
    await shown('定妆照');
    // Taken after the preview is shown, so it holds the prepared picture and nothing from a save.
    const before = await cached();
    plant(saver);
    await press('保存到本机');
    expect(screen.getByText(FAILED)).toBeTruthy();
    // A partly written file must be removed too, otherwise the owner would be left with a broken
    // picture under a plausible name.
    expect(saver.files.size).toBe(0);
    // The prepared picture stays: the next save goes through and clears the notice.
    expect(await cached()).toEqual(before);
    await press('保存到本机');
    expect(saver.files.size).toBe(1);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('keeps a file the owner chose to replace when the save fails, and shows nothing on a cancel', async () => {
    const { saver } = setup();
    open();
    await shown('定妆照');
    // Stands for a file that was there before; the name picked next makes the save go over it.
    saver.files.set('mine.png', new Uint8Array([9, 9]));
    saver.pickName = 'mine.png';
    saver.tearNext = { keep: 1, throws: true };
    await press('保存到本机');
    expect(screen.getByText(FAILED)).toBeTruthy();
    // Cleaning up after a failure must not delete or truncate a file the save did not create: the
    // two old bytes are still there although the write was torn after one.
    expect([...(saver.files.get('mine.png') ?? [])]).toEqual([9, 9]);

    saver.pickName = null;
    saver.cancelNext = 1;
    await press('保存到本机');
    // The notice left by the failed save is gone as well, so a cancel ends in the same state as if
    // nothing had been pressed.
    expect(screen.queryByText(FAILED)).toBeNull();
    expect([...saver.files.keys()]).toEqual(['mine.png']);
  });

  it('scrolls its body to the end on every failure notice, so both actions are in the card, and not on a cancel', async () => {
    // A notice pushes the actions down past the card's lower edge on a phone.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(900);
    // Replaced with a no-op that records its calls, since the test looks at the request to scroll
    // and not at a real position.
    const scrolled = vi.spyOn(Element.prototype, 'scroll').mockImplementation(() => undefined);
    try {
      const { share } = setup();
      open();
      await shown('定妆照');
      // contexts holds the element each call was made on; the filter keeps the scrolls of elements
      // inside the dialog and drops others on the page.
      const body = () =>
        scrolled.mock.contexts.filter((el) =>
          screen.getByRole('dialog', { name: '分享' }).contains(el as Node),
        );
      // Opening the dialog and showing the preview do not scroll, so the counts below belong to
      // the notices alone.
      expect(body()).toHaveLength(0);
      // The same notice twice in a row: the second press must bring the actions back too.
      share.available = false;
      await press('分享图片');
      await press('分享图片');
      expect(screen.getByText(SHARE_FAILED)).toBeTruthy();
      expect(body()).toHaveLength(2);
      // At once, not smoothly, so the actions are in place before the frame is drawn.
      expect(scrolled.mock.calls.at(-1)?.[0]).toMatchObject({ top: 900, behavior: 'auto' });
      share.available = true;
      // The cancel arrives as an error with this message; it is the message that separates it from
      // a real failure.
      share.failNext = new Error('share_cancelled');
      await press('分享图片');
      // Still the two scrolls from the failures: the cancel added none.
      expect(body()).toHaveLength(2);
    } finally {
      // The spies sit on Element.prototype and would reach into the later tests if a failed
      // expectation skipped this.
      vi.restoreAllMocks();
    }
  });

  it('writes nothing when the dialog closes while the owner is choosing the place', async () => {
    const { saver, cached } = setup();
    open();
    await shown('定妆照');
    // Makes the saver wait at the choice of a place until answer is called.
    saver.hold = true;
    fireEvent.click(button('保存到本机'));
    await waitFor(() => expect(saver.waiting).toBe(1));
    // While the save waits, the other output is off too.
    expect(button('分享图片').getAttribute('aria-disabled')).toBe('true');
    // More than one control carries this label; the first one is used to close.
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0] as HTMLElement);
    // The owner's choice arrives after the dialog has gone. The save has to look again at that
    // point, since its earlier checks were passed while the dialog was still open.
    await act(async () => saver.answer('choose'));
    expect(saver.files.size).toBe(0);
    // The files are deleted asynchronously after the close, so the check is repeated until the
    // folder is empty.
    await waitFor(async () => expect(await cached()).toEqual([]));
  });

  it('switches format: the old preview goes, nothing shows or acts until a skin is chosen', async () => {
    const { cached } = setup();
    open();
    await shown('定妆照');
    const [pure] = await cached();
    expect(pure).toMatch(/^pombra-pure-single-/);
    fireEvent.click(radio('名字卡片'));
    expect(screen.getByText('正在准备图片…')).toBeTruthy();
    await waitFor(() => radio('留白照片卡'));
    const cards = await cached();
    // Cuts off the random part: a name such as pombra-card-cream-<uuid> becomes pombra-card-cream.
    // One file per skin is ready before a choice is made.
    expect(cards.map((name) => name.split('-').slice(0, 3).join('-'))).toEqual([
      'pombra-card-cream',
      'pombra-card-floral',
      'pombra-card-photoCard',
    ]);
    // The bare portrait's file is deleted with its preview, so a switch does not pile up temporary
    // pictures.
    expect(cards).not.toContain(pure);
    // The three cards exist at this point, but with no skin chosen there is no picture to save or
    // share, so the preview is absent and both actions are off.
    expect(screen.queryByLabelText('团子 · 名字卡片')).toBeNull();
    expect(button('保存到本机').getAttribute('aria-disabled')).toBe('true');
    expect(button('分享图片').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(radio('花草边框'));
    await shown('名字卡片');
    expect(button('保存到本机').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('drops a render superseded by a format switch or by closing: it publishes nothing and its files go', async () => {
    const { fetches, cached, disposed, view } = setup({ holdFetch: true });
    open();
    await waitFor(() => expect(fetches).toHaveLength(1));
    // Switching while the first download is pending starts a second render beside it; the first is
    // not waited for.
    fireEvent.click(radio('名字卡片'));
    await waitFor(() => expect(fetches).toHaveLength(2));
    // The card render finishes first; the late pure render must not replace it.
    await act(async () => fetches[1]?.resolve(new Uint8Array([2])));
    await waitFor(() => radio('奶油纸收藏卡'));
    // Snapshot of the card render's files, compared below once the late render has run out.
    const cards = await cached();
    await act(async () => fetches[0]?.resolve(new Uint8Array([1])));
    // Two downloads, two decoded images, two disposals: the superseded render must free its image
    // as well. Waiting for the second one also makes sure the late run got that far before the
    // folder is compared.
    await waitFor(() => expect(disposed).toHaveBeenCalledTimes(2));
    expect(await cached()).toEqual(cards);
    expect(screen.getByRole('radio', { name: '名字卡片' }).getAttribute('aria-checked')).toBe('true');
    // The cards it shows are still the card render's own.
    fireEvent.click(radio('留白照片卡'));
    await shown('名字卡片');

    // Closing during a render: nothing published, and every file of the dialog is deleted.
    fireEvent.click(radio('定妆照'));
    // Going back to the bare portrait downloads again; the first picture was dropped and is not
    // reused.
    await waitFor(() => expect(fetches).toHaveLength(3));
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0] as HTMLElement);
    // The download ends after the close, so a render that went on regardless would leave a file
    // behind and fail the next check.
    await act(async () => fetches[2]?.resolve(new Uint8Array([3])));
    await waitFor(async () => expect(await cached()).toEqual([]));
    expect(view.queryByRole('dialog')).toBeNull();
  });

  // Both ways a superseded download can end. Neither may switch off the preparing text or raise
  // the failure notice, because both belong to the newer render by then.
  it.each([
    ['ends', (d: ReturnType<typeof deferred<Uint8Array>>) => d.resolve(new Uint8Array([1]))],
    ['fails', (d: ReturnType<typeof deferred<Uint8Array>>) => d.reject(new Error('portrait_unreachable'))],
  ])('keeps the new render preparing when a superseded one %s', async (_name, settle) => {
    const { fetches, engine } = setup({ holdFetch: true });
    open();
    expect(screen.getByText('正在准备图片…')).toBeTruthy();
    await waitFor(() => expect(fetches).toHaveLength(1));
    fireEvent.click(radio('名字卡片'));
    await waitFor(() => expect(fetches).toHaveLength(2));
    // Settles the old download while the new one is still pending.
    await act(async () => settle(fetches[0] as ReturnType<typeof deferred<Uint8Array>>));
    await act(async () => {});
    expect(screen.getByText('正在准备图片…')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The old run stopped between its download and the drawing, so its bytes were not even
    // rendered.
    expect(engine.render).not.toHaveBeenCalled();
    await act(async () => fetches[1]?.resolve(new Uint8Array([2])));
    await waitFor(() => radio('奶油纸收藏卡'));
    expect(screen.queryByText('正在准备图片…')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('fetches nothing when the dialog closes while the drawing engine loads', async () => {
    const load = deferred<PortraitShareEngine>();
    // The patch holds back the engine, the step before the download.
    const { fetches, engine } = setup({ patch: { loadEngine: () => load.promise } });
    open();
    await act(async () => {});
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0] as HTMLElement);
    // The engine arrives after the close; the run must check that it is still wanted before it
    // goes on to the network.
    await act(async () => load.resolve(engine));
    await act(async () => {});
    expect(fetches).toHaveLength(0);
  });

  it('shares one copy per skin for 12 hours, then writes a new one', async () => {
    const { share, cached, advance } = setup();
    open();
    await shown('定妆照');
    const prepared = await cached();
    await press('分享图片');
    // Lands exactly on the limit, which still counts as fresh; one millisecond more, below, makes
    // the copy too old.
    advance(SHARE_COPY_REUSE_MS);
    await press('分享图片');
    expect(share.shared).toHaveLength(2);
    expect(share.shared[1]?.fileName).toBe(share.shared[0]?.fileName);
    // Two shares added one file to the folder, the copy both of them used.
    expect((await cached()).length).toBe(prepared.length + 1);
    advance(1);
    await press('分享图片');
    expect(share.shared[2]?.fileName).not.toBe(share.shared[0]?.fileName);
    // The new copy is made from the same prepared picture, so the bytes do not change with the
    // name.
    expect(share.shared.map((request) => text(request.bytes))).toEqual([
      'pure:single',
      'pure:single',
      'pure:single',
    ]);
    expect(share.shared[0]?.fileName).toMatch(/^pombra-pure-single-[0-9a-f-]{36}\.png$/);
  });

  // A copy's age counts from its file's creation time, else its change time, else the press.
  it.each([
    ['its creation time', 1_000, 5_000, 1_000],
    ['its change time when the creation time is unknown', 0, 2_000, 2_000],
    ['the press when neither is known', 0, 0, 0],
  ])('dates a shared copy from %s', async (_name, createdAgo, modifiedAgo, age) => {
    const { share, files, advance } = setup();
    open();
    await shown('定妆照');
    // Bound before the method is replaced, since the replacement calls the real one for the other
    // fields.
    const stat = files.stat.bind(files);
    // Equals the clock's start in setup, which has not moved when the first share is pressed.
    const pressed = 1_000_000;
    // An age of 0 leaves the time at 0, which stands for unknown. In the first row the times
    // become 999000 and 995000, so the older change time is there to be wrongly picked.
    files.stat = async (uri) => {
      const info = await stat(uri);
      return {
        ...info,
        createdAt: createdAgo && pressed - createdAgo,
        modifiedAt: modifiedAgo && pressed - modifiedAgo,
      };
    };
    await press('分享图片');
    // With an age of 1000 the clock moves by the reuse time less 1000, and the copy is then
    // exactly as old as the limit allows: still reused. The single millisecond after that makes
    // the third share write a new one.
    advance(SHARE_COPY_REUSE_MS - age);
    await press('分享图片');
    advance(1);
    await press('分享图片');
    const names = share.shared.map((request) => request.fileName);
    expect(names[1]).toBe(names[0]);
    expect(names[2]).not.toBe(names[0]);
  });

  it.each([
    ['written', 'writeBytes'],
    ['checked once written', 'stat'],
  ] as const)(
    'shows the share notice and leaves no copy behind when the copy cannot be %s, then shares',
    async (_name, op) => {
      const { share, files, cached } = setup();
      open();
      await shown('定妆照');
      const prepared = await cached();
      // Armed after the preview is ready, so the fault hits the shared copy and not the prepared
      // picture.
      files.faults.fail(op, { times: 1 });
      await press('分享图片');
      expect(screen.getByText(SHARE_FAILED)).toBeTruthy();
      // The sheet must not be opened with a copy that was not written and checked.
      expect(share.shared).toHaveLength(0);
      expect(await cached()).toEqual(prepared);
      await press('分享图片');
      expect(share.shared).toHaveLength(1);
      expect(screen.queryByText(SHARE_FAILED)).toBeNull();
    },
  );

  // The first two rows let the sheet reject; the last has no error to plant and reports the sheet
  // as unavailable instead.
  it.each([
    ['cancelled', () => new Error('share_cancelled'), true, null],
    ['failed', () => new Error('share_failed'), true, SHARE_FAILED],
    ['unavailable', null, false, SHARE_FAILED],
  ])(
    'shows the share notice only when the sheet did not end by a cancel (%s)',
    async (_, fail, available, notice) => {
      const { share } = setup();
      open();
      await shown('定妆照');
      share.available = available;
      // Built by a function per row, so the error object is made fresh when the test runs.
      if (fail) share.failNext = fail();
      await press('分享图片');
      if (notice) expect(screen.getByText(notice)).toBeTruthy();
      else expect(screen.queryByText(SHARE_FAILED)).toBeNull();
      expect(share.shared).toHaveLength(0);
    },
  );

  // One failure each, used up by the first render, so the retry meets working ports.
  it.each([
    ['the portrait cannot be fetched', { failFetches: 1 }],
    ['the portrait cannot be decoded', { failDecodes: 1 }],
  ])('fails when %s, and its retry renders again', async (_name, failure) => {
    const { fetches, cached } = setup(failure);
    open();
    await waitFor(() => screen.getByText(FAILED));
    expect(await cached()).toEqual([]);
    fireEvent.click(button('重试'));
    await shown('定妆照');
    expect(screen.queryByText(FAILED)).toBeNull();
    // A lower bound, because the rows differ: a rejected download is not recorded, while one whose
    // bytes fail to decode is.
    expect(fetches.length).toBeGreaterThan(0);
    // Exactly one picture: the failed attempt left nothing beside the retry's file.
    expect((await cached()).length).toBe(1);
  });
});

describe('portrait share dialog: missing ports and repeated presses', () => {
  // The key is present with the value undefined, which overwrites the memory port. The picture is
  // still prepared; it is the output that fails when pressed.
  it.each([
    ['without a saver the save', { saver: undefined }, '保存到本机', FAILED],
    ['without a share sheet sharing', { share: undefined }, '分享图片', SHARE_FAILED],
  ])('%s fails with its notice', async (_name, patch, action, notice) => {
    setup({ patch: patch as Partial<PortraitSharePorts> });
    open();
    await shown('定妆照');
    await press(action);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('fails at once without any ports', async () => {
    setup({ noPorts: true });
    open();
    await waitFor(() => screen.getByText(FAILED));
    // The dialog must not stay on the preparing text when there is nothing that could finish the
    // work.
    expect(screen.queryByText('正在准备图片…')).toBeNull();
  });

  it('runs one output at a time: a second press while the owner chooses does nothing', async () => {
    const { saver } = setup();
    open();
    await shown('定妆照');
    saver.hold = true;
    fireEvent.click(button('保存到本机'));
    await waitFor(() => expect(saver.waiting).toBe(1));
    // The first save is still waiting for its place, so this press has to be dropped and not
    // queued.
    fireEvent.click(button('保存到本机'));
    await act(async () => {});
    // A second request would make this 2.
    expect(saver.waiting).toBe(1);
    await act(async () => saver.answer('choose'));
    // One file after the answer shows that the dropped press was not run later either.
    expect(saver.files.size).toBe(1);
  });

  it('renders the bare portrait without a skin, and not again for the format already shown', async () => {
    const { engine, fetches } = setup();
    open();
    await shown('定妆照');
    expect(engine.render).toHaveBeenCalledTimes(1);
    // The second argument of the render call; for the bare portrait the key itself is absent.
    expect(vi.mocked(engine.render).mock.calls[0]?.[1]).not.toHaveProperty('skin');
    // Choosing the format already shown keeps its preview and renders nothing.
    fireEvent.click(radio('定妆照'));
    await shown('定妆照');
    // Still the first download alone, so the click on the checked radio started no render.
    expect(fetches).toHaveLength(1);
  });

  it('keeps its format while an output runs', async () => {
    const { saver } = setup();
    open();
    await shown('定妆照');
    saver.hold = true;
    fireEvent.click(button('保存到本机'));
    await waitFor(() => expect(saver.waiting).toBe(1));
    // A switch here would delete the prepared picture that the waiting save is about to copy.
    fireEvent.click(radio('名字卡片'));
    await act(async () => {});
    expect(radio('定妆照').getAttribute('aria-checked')).toBe('true');
    // Lets the save finish, so no work is left hanging when the test ends.
    await act(async () => saver.answer('choose'));
  });

  it('retries as often as the owner asks', async () => {
    const { fetches } = setup({ failFetches: 2 });
    open();
    await waitFor(() => screen.getByText(FAILED));
    fireEvent.click(button('重试'));
    await waitFor(() => screen.getByText(FAILED));
    fireEvent.click(button('重试'));
    await shown('定妆照');
    // The two rejected attempts are not recorded; the one entry is the third attempt.
    expect(fetches).toHaveLength(1);
  });

  it('deletes the prepared picture and its shared copy when the page goes away with the dialog open', async () => {
    const { cached, view } = setup();
    open();
    await shown('定妆照');
    await press('分享图片');
    // The prepared picture and the copy made for the share sheet.
    expect(await cached()).toHaveLength(2);
    // Removes the whole page without the close button, so the clean-up must also run on unmount.
    view.unmount();
    await waitFor(async () => expect(await cached()).toEqual([]));
  });
});

describe('portrait share dialog: its size on the screen and its choices', () => {
  // The card keeps 20 points from each side up to 384 wide; the picture is a third of the
  // screen's height, between 180 and 260.
  it.each([
    [424, 500, '384px', '180px', '425px'],
    [423, 700, '383px', '224px', '595px'],
    [390, 844, '350px', '260px', '717.4px'],
  ])(
    'on a %i × %i screen is %s wide with a picture %s tall',
    async (width, height, cardWidth, pictureHeight, cardMaxHeight) => {
      // Set before the mount, so the first layout already uses this size. The middle row falls
      // between the limits: 423 - 40 = 383 wide, 700 × 0.32 = 224 for the picture and 700 × 0.85 =
      // 595 for the card.
      const dimensions = vi
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width, height, scale: 2, fontScale: 1 });
      try {
        setup();
        open();
        await shown('定妆照');
        expect(getComputedStyle(screen.getByRole('dialog', { name: '分享' })).width).toBe(cardWidth);
        // The card stays within 85 % of the screen's height; its body scrolls.
        expect(getComputedStyle(screen.getByRole('dialog', { name: '分享' })).maxHeight).toBe(cardMaxHeight);
        expect(getComputedStyle(screen.getByLabelText('团子 · 定妆照')).height).toBe(pictureHeight);
      } finally {
        // Later tests would otherwise lay out on this row's screen.
        dimensions.mockRestore();
      }
    },
  );

  it('checks only the chosen format and skin, and offers skins only once the cards are ready', async () => {
    const { fetches } = setup({ holdFetch: true });
    // The chosen chip and skin are lit; the actions are dimmed while they are off.
    const lit = (name: string) => getComputedStyle(radio(name)).borderColor === 'rgba(18, 73, 77, 1.00)';
    // One flag per action, save first and share second.
    const dimmed = () =>
      ['保存到本机', '分享图片'].map((name) => getComputedStyle(button(name)).opacity === '0.5');
    open();
    await waitFor(() => expect(fetches).toHaveLength(1));
    // The download is still held, so there is no picture to act on.
    expect(dimmed()).toEqual([true, true]);
    await act(async () => fetches[0]?.resolve(new Uint8Array([1])));
    await shown('定妆照');
    expect([radio('定妆照'), radio('名字卡片')].map((r) => r.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
    ]);
    expect([lit('定妆照'), lit('名字卡片')]).toEqual([true, false]);
    expect(dimmed()).toEqual([false, false]);
    // The bare portrait offers no skins, and shows the picture it made.
    expect(screen.queryByRole('radio', { name: '奶油纸收藏卡' })).toBeNull();
    expect(screen.queryByText('先选一张喜欢的名字卡片')).toBeNull();
    // The preview is fed the picture's bytes inline and not the path of the cached file.
    expect(screen.getByLabelText('团子 · 定妆照').querySelector('img')?.getAttribute('src')).toMatch(
      /^data:image\/png;base64,/,
    );
    fireEvent.click(radio('名字卡片'));
    await waitFor(() => expect(fetches).toHaveLength(2));
    // The format is already chosen here, but its cards are still waiting on the download.
    expect(screen.queryByRole('radio', { name: '奶油纸收藏卡' })).toBeNull();
    await act(async () => fetches[1]?.resolve(new Uint8Array([1])));
    fireEvent.click(await waitFor(() => radio('花草边框')));
    await shown('名字卡片');
    expect(
      ['花草边框', '奶油纸收藏卡', '留白照片卡'].map((name) => radio(name).getAttribute('aria-checked')),
    ).toEqual(['true', 'false', 'false']);
    // One skin and one format are lit together, as they are two separate radio choices.
    expect(['花草边框', '奶油纸收藏卡', '留白照片卡', '定妆照', '名字卡片'].map(lit)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    // Each skin shows its own card as its preview.
    expect(
      ['花草边框', '奶油纸收藏卡', '留白照片卡'].map((name) =>
        radio(name).querySelector('img')?.getAttribute('src')?.startsWith('data:image/png;base64,'),
      ),
    ).toEqual([true, true, true]);
  });
});
