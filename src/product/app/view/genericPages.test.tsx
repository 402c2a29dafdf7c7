// The generic frame's record, editor, photos, letters and profile pages, rendered through the
// product screens with the scene backdrop off; the mail and profile views are replaced by
// recorders so that each test reads which view is mounted and with what.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
// The web image loader: the failed photo's test makes its address fail.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cnPrivacy } from '@/product/account';
import type { RecordPage } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { CnSceneProvider } from '@/product/ui';
import { ProductScreens } from './ProductScreens';
import { preloadPageViews } from './pageChunks';
import { environment, ownerId, pageInput, petId, progressWithPet, signedIn } from './pageInputFixture';
import { productScreenProps } from './productPageBody';
import type { ProductScreenProps } from './productScreenProps';

const mounted = vi.hoisted(() => ({ views: [] as { view: string; props: Record<string, unknown> }[] }));
const seen = (view: string) =>
  mounted.views.filter((entry) => entry.view === view).map((entry) => entry.props);

vi.mock('@/product/mail', async (original) => {
  const real = await original<Record<string, unknown>>();
  const recorder =
    (view: string) =>
    ({ children, ...props }: { children?: unknown } & Record<string, unknown>) => {
      mounted.views.push({ view, props });
      return (
        <>
          <Text>{view}</Text>
          {children as never}
        </>
      );
    };
  return {
    ...real,
    LetterReader: recorder('LetterReader'),
    CnLetterReply: recorder('CnLetterReply'),
    CnReplyMailbox: recorder('CnReplyMailbox'),
  };
});

vi.mock('@/product/keepsakes/ProfileScreen', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  ProfileScreen: (props: { name: string; onBackChange: (handler: (() => void) | null) => void }) => {
    mounted.views.push({ view: 'ProfileScreen', props });
    const { onBackChange } = props;
    useEffect(() => {
      onBackChange(closeStep);
      return () => onBackChange(null);
    }, [onBackChange]);
    return <Text>ProfileScreen</Text>;
  },
}));

const closeStep = vi.fn();

beforeEach(() => {
  mounted.views.length = 0;
  closeStep.mockClear();
});

const records = (overrides: Partial<RecordPage> = {}): RecordPage => ({
  timeZone: 'Asia/Shanghai',
  next: null,
  memories: [],
  moments: [],
  letters: [],
  ...overrides,
});

const reply = { api: {}, storage: {}, check: vi.fn(), revision: () => 0 };
const mailLocal = { readCheckpoints: vi.fn(), writeCheckpoint: vi.fn(), digest: vi.fn() };

function screens(overrides: Partial<ProductScreenProps> & { page: string }) {
  const input = pageInput({ session: signedIn, progress: progressWithPet('Mochi'), ready: true });
  const p = {
    ...productScreenProps(input, null),
    reply: reply as never,
    mailLocal: mailLocal as never,
    onNavigate: vi.fn(),
    onAction: vi.fn(),
    onFieldChange: vi.fn(),
    onBack: vi.fn(),
    onRetry: vi.fn(),
    onBackHandlerChange: vi.fn(),
    ...overrides,
  } as ProductScreenProps;
  return { p, input };
}

function show(p: ProductScreenProps) {
  return render(
    <LocaleProvider lockedLocale="zh-CN">
      <CnSceneProvider page={p.page} enabled={false}>
        <ProductScreens p={p} privacy={cnPrivacy} />
      </CnSceneProvider>
    </LocaleProvider>,
  );
}

const letter = {
  id: 'l1',
  createdAt: '2026-12-30T02:00:00Z',
  read: false,
  body: { greeting: '你好', lines: ['今天下雨了', '我在窗边'], signature: '豆豆' },
};
const memory = {
  id: 'm1',
  title: '海边',
  body: '一起看海',
  createdAt: '2026-12-29T02:00:00Z',
  imageUrl: 'https://x/m.jpg',
};
const moment = { id: 'o1', title: '午后', body: '晒太阳', createdAt: '2026-12-28T02:00:00Z' };

// The page views load lazily with their pages; the tests render them at once.
beforeAll(() => preloadPageViews());

describe('which view each page mounts', () => {
  it('"letter" reads the letter in the reader with its reply inside', () => {
    const { p } = screens({ page: 'letter', recordId: 'l1', records: records({ letters: [letter] }) });
    show(p);
    expect(screen.getByRole('heading').textContent).toBe('A letter for you');
    const [reader] = seen('LetterReader');
    expect(reader).toMatchObject({
      scope: { environment, ownerId, petId },
      letterId: 'l1',
      contentVersion: '2026-12-30T02:00:00Z',
      paragraphs: ['你好', '今天下雨了', '我在窗边', '豆豆'],
      records: mailLocal,
    });
    const [answer] = seen('CnLetterReply');
    expect(answer).toMatchObject({
      scope: {
        environment,
        mode: 'connected',
        account: ownerId,
        petId,
        letterId: 'l1',
        sourceWrittenAt: '2026-12-30T02:00:00Z',
      },
      author: '豆豆',
      ports: reply,
    });
    (answer!.onReread as () => void)();
    expect(p.onNavigate).toHaveBeenCalledWith('letters');
    fireEvent.click(screen.getByRole('button', { name: '收进回忆' }));
    expect(p.onAction).toHaveBeenCalledWith('keep-record', 'letter:l1');
  });

  it('"letter" without reply ports reads it with no reply, and without a session as plain text', () => {
    const unsigned = { ...letter, body: { text: '只有一句' } };
    const { p } = screens({ page: 'letter', recordId: 'l1', records: records({ letters: [unsigned] }) });
    const view = show({ ...p, reply: undefined });
    expect(seen('LetterReader')).toHaveLength(1);
    expect(seen('CnLetterReply')).toHaveLength(0);
    view.unmount();
    mounted.views.length = 0;
    show({ ...p, session: null });
    expect(seen('LetterReader')).toHaveLength(0);
    expect(screen.getByText('只有一句')).toBeTruthy();
  });

  it.each([
    ['a blank line', '早上好\n\n晚安', ['早上好', '晚安']],
    ['a line of spaces, which is no blank line', '早上好\n \n晚安', ['早上好\n \n晚安']],
    ['three line breaks, the third kept', '早上好\n\n\n晚安', ['早上好', '\n晚安']],
  ])('splits the letter’s paragraphs at %s', (_name, text, paragraphs) => {
    const odd = { ...letter, body: { text } };
    show(screens({ page: 'letter', recordId: 'l1', records: records({ letters: [odd] }) }).p);
    expect(seen('LetterReader')[0]?.paragraphs).toEqual(paragraphs);
  });

  it('names the letter’s author "来信人" when its signature is not text', () => {
    const odd = { ...letter, body: { text: '信', signature: 7 } };
    show(screens({ page: 'letter', recordId: 'l1', records: records({ letters: [odd] }) }).p);
    expect(seen('CnLetterReply')[0]?.author).toBe('来信人');
  });

  it('"memory" shows the memory in full with its image, full view and buttons', () => {
    const { p } = screens({ page: 'memory', recordId: 'm1', records: records({ memories: [memory] }) });
    show(p);
    expect(screen.getByRole('heading').textContent).toBe('海边');
    expect(screen.getByText('一起看海')).toBeTruthy();
    expect(screen.getByText('Dec 29, 2026')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open saved photo' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '编辑回忆' }));
    expect(p.onAction).toHaveBeenCalledWith('edit-memory', 'm1');
    fireEvent.click(screen.getByRole('button', { name: '移除回忆' }));
    expect(p.onAction).toHaveBeenCalledWith('delete-memory', 'm1');
    expect(seen('LetterReader')).toHaveLength(0);
  });

  it('"photo" shows the moment, titled by it, and keeps it as a moment', () => {
    const { p } = screens({ page: 'photo', recordId: 'o1', records: records({ moments: [moment] }) });
    show(p);
    expect(screen.getByRole('heading').textContent).toBe('午后');
    expect(screen.getByText('晒太阳')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open saved photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '收进回忆' }));
    expect(p.onAction).toHaveBeenCalledWith('keep-record', 'moment:o1');
  });

  it.each([
    ['letter', 'Opening saved records…', null],
    ['memory', 'This record is no longer available.', records()],
    ['photo', 'This record is no longer available.', records({ memories: [{ ...moment }] })],
  ])('"%s" shows "%s" when its record is not there', (page, note, given) => {
    show(screens({ page, recordId: 'o1', records: given }).p);
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('"letters" lists the letters and mounts the reply mailbox of the account and pet', () => {
    const read = { ...letter, id: 'l2', read: true };
    const { p } = screens({ page: 'letters', records: records({ letters: [letter, read] }) });
    show(p);
    expect(screen.getByRole('heading').textContent).toBe('信件');
    expect(screen.getAllByText('Dec 30, 2026')).toHaveLength(2);
    const [mailbox] = seen('CnReplyMailbox');
    expect(mailbox).toMatchObject({
      scope: { environment, mode: 'connected', account: ownerId, petId, letterId: 'all' },
      ports: reply,
    });
    (mailbox!.onOpen as (id: string) => void)('r9');
    expect(p.onNavigate).toHaveBeenCalledWith('letter', 'r9');
  });

  it('"versions" marks the version whose drawing job is the pet’s confirmed look', () => {
    const progress = {
      ...progressWithPet('Mochi'),
      pet: { ...progressWithPet('Mochi').pet, appearanceJobId: 'job-2' },
      versions: [
        { id: 'row-1', jobId: 'job-1', version: 1, appearanceUrl: null },
        { id: 'job-2', jobId: 'job-3', version: 2, appearanceUrl: null },
        { id: 'row-3', jobId: 'job-2', version: 3, appearanceUrl: null },
      ],
    };
    show(screens({ page: 'versions', progress: progress as never }).p);
    expect(screen.getByText('Version 1')).toBeTruthy();
    expect(screen.getByText('Version 2')).toBeTruthy();
    expect(screen.getByText('Version 3 · Confirmed')).toBeTruthy();
  });

  it.each([
    ['without a pet', { progress: { ...progressWithPet(), pet: null } }],
    ['without an environment', { environment: '' }],
  ])('the demo account’s "activity" %s shows the loading note, not the journal', (_label, over) => {
    const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
    show(screens({ page: 'activity', session: demo, records: null, ...over } as never).p);
    expect(screen.getByText('Opening saved records…')).toBeTruthy();
  });

  it('"letters" without records shows the loading note and no reply mailbox', () => {
    show(screens({ page: 'letters', records: null }).p);
    expect(screen.getByText('Opening saved records…')).toBeTruthy();
    expect(seen('CnReplyMailbox')).toHaveLength(0);
  });

  it('"letters" with no letters says so, and without a pet mounts no reply mailbox', () => {
    const { p } = screens({ page: 'letters', records: records() });
    show({ ...p, progress: { ...progressWithPet(), pet: null } });
    expect(screen.getByText('No letters yet.')).toBeTruthy();
    expect(seen('CnReplyMailbox')).toHaveLength(0);
  });

  it.each(['pet-profile', 'pet-intake'])('"%s" mounts the profile screen with an empty title', (page) => {
    const { p } = screens({ page });
    show(p);
    expect(seen('ProfileScreen')[0]).toMatchObject({ name: 'Mochi' });
    expect(screen.queryByRole('heading')).toBeNull();
    // The profile's open step holds back: back closes it and does not leave the page.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(closeStep).toHaveBeenCalledOnce();
    expect(p.onBack).not.toHaveBeenCalled();
  });
});

describe('the memory editor', () => {
  it('adds a photo, takes the words and saves a new memory', () => {
    const { p } = screens({ page: 'new-memory', memoryText: '  一起散步  ' });
    show(p);
    expect(screen.getByRole('heading').textContent).toBe('添加回忆');
    fireEvent.click(screen.getByRole('button', { name: '添加照片' }));
    expect(p.onAction).toHaveBeenCalledWith('pick-memory-photo');
    expect(screen.queryByRole('button', { name: '移除照片' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: '你的文字' }), { target: { value: '新的一天' } });
    expect(p.onFieldChange).toHaveBeenCalledWith('memoryText', '新的一天');
    fireEvent.click(screen.getByRole('button', { name: '保存回忆' }));
    expect(p.onAction).toHaveBeenCalledWith('save-memory', undefined);
  });

  it('edits a memory with its image, and keeps save closed for blank words', () => {
    const { p } = screens({
      page: 'new-memory',
      recordId: 'm1',
      records: records({ memories: [memory] }),
      memoryExistingImageUrl: 'https://x/m.jpg',
      memoryText: ' \n ',
    });
    show(p);
    expect(screen.getByRole('heading').textContent).toBe('编辑这条回忆');
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '移除照片' }));
    expect(p.onAction).toHaveBeenCalledWith('remove-memory-photo');
    fireEvent.click(screen.getByRole('button', { name: '保存回忆' }));
    expect(p.onAction).not.toHaveBeenCalledWith('save-memory', 'm1');
  });

  it('says a stale edit’s memory is gone', () => {
    show(screens({ page: 'new-memory', recordId: 'm9', records: records({ memories: [memory] }) }).p);
    expect(screen.getByText('This record is no longer available.')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('a record’s photo that fails to load', () => {
  it.each([
    ['the memory page', { page: 'memory', recordId: 'm1' }, 'Open saved photo', null],
    [
      'the memory editor',
      { page: 'new-memory', recordId: 'm1', memoryExistingImageUrl: 'https://x/m.jpg' },
      'Change photo',
      'pick-memory-photo',
    ],
  ])('on %s offers its reload beside the photo’s button, not in it', async (_name, over, name, action) => {
    const load = vi.spyOn(ImageLoader, 'load').mockImplementation(() => Promise.reject(new Error('failed')));
    onTestFinished(() => load.mockRestore());
    const { p } = screens({ ...over, records: records({ memories: [memory] }) } as never);
    show(p);
    await act(async () => undefined);
    const reload = screen.getByRole('button', { name: '重新加载图片' });
    expect(reload.parentElement?.closest('[role="button"]')).toBeNull();
    fireEvent.click(reload);
    expect(p.onRetry).toHaveBeenCalledOnce();
    expect(p.onAction).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name }));
    if (action) expect(p.onAction).toHaveBeenCalledWith(action);
    else expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});

describe('the photos and data page', () => {
  const photo = (id: string) => ({ id, imagePath: `${id}.jpg`, imageUrl: `https://x/${id}.jpg` });

  it.each([
    [3, false],
    [4, true],
  ])('with %i photos the add button is disabled: %s', (count, disabled) => {
    const photos = Array.from({ length: count }, (_, index) => photo(`r${index + 1}`));
    const { p } = screens({ page: 'photos', photos });
    show(p);
    fireEvent.click(screen.getByRole('button', { name: '添加参考照片' }));
    expect(
      (p.onAction as ReturnType<typeof vi.fn>).mock.calls.some(([name]) => name === 'add-reference-photo'),
    ).toBe(!disabled);
    fireEvent.click(screen.getByRole('button', { name: `移除参考照片 ${count}` }));
    expect(p.onAction).toHaveBeenCalledWith('remove-reference-photo', `r${count}`);
  });

  it.each([
    ['queued', undefined],
    ['running', undefined],
    ['failed', 'generation_unknown'],
  ])('locks every photo while the drawing job is %s %s', (status, errorCode) => {
    const progress = { ...progressWithPet(), job: { status, errorCode } } as never;
    const { p } = screens({ page: 'photos', photos: [photo('r1')], progress });
    show(p);
    expect(screen.getByText('绘制进行中，参考照片暂时锁定。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '移除参考照片 1' }));
    fireEvent.click(screen.getByRole('button', { name: '添加参考照片' }));
    expect(p.onAction).not.toHaveBeenCalled();
  });

  it.each([
    ['while busy', { busy: true }],
    ['for the demo account', { session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false } }],
  ])('locks the photos %s, without the drawing line', (_name, over) => {
    const { p } = screens({ page: 'photos', photos: [photo('r1')], ...over });
    show(p);
    expect(screen.queryByText('绘制进行中，参考照片暂时锁定。')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '移除参考照片 1' }));
    expect(p.onAction).not.toHaveBeenCalled();
  });

  it('offers a failed photo’s reload as a button of its own, beside its remove button, not in it', async () => {
    const load = vi
      .spyOn(ImageLoader, 'load')
      .mockImplementation((uri: string) =>
        uri.includes('r2') ? Promise.reject(new Error('failed')) : new Promise(() => undefined),
      );
    onTestFinished(() => load.mockRestore());
    const { p } = screens({ page: 'photos', photos: [photo('r1'), photo('r2')] });
    show(p);
    await act(async () => undefined);
    const reload = screen.getByRole('button', { name: '重新加载图片' });
    expect(reload.parentElement?.closest('[role="button"]')).toBeNull();
    fireEvent.click(reload);
    expect(p.onRetry).toHaveBeenCalledOnce();
    expect(p.onAction).not.toHaveBeenCalled();
    // The shown photo lets a tap through to its remove button; the failed one keeps its own.
    expect(getComputedStyle(screen.getByLabelText('参考照片 1')).pointerEvents).toBe('none');
    for (const index of [1, 2])
      fireEvent.click(screen.getByRole('button', { name: `移除参考照片 ${index}` }));
    expect(p.onAction).toHaveBeenNthCalledWith(1, 'remove-reference-photo', 'r1');
    expect(p.onAction).toHaveBeenNthCalledWith(2, 'remove-reference-photo', 'r2');
  });

  it('opens the pet’s files and exports, and deletes the pet from its scoped row', () => {
    const { p } = screens({ page: 'photos', photos: null, scopedDeletion: true });
    show(p);
    expect(screen.getByText('正在加载参考照片…')).toBeTruthy();
    expect(
      screen.getByText('移除照片后仍会保留 Mochi的定妆照和回忆。修改照片不会启动新的绘制。'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^已保存的定妆照/ }));
    expect(p.onNavigate).toHaveBeenCalledWith('versions');
    fireEvent.click(screen.getByRole('button', { name: /^导出我的数据/ }));
    expect(p.onAction).toHaveBeenCalledWith('export-data');
    fireEvent.click(screen.getByRole('button', { name: /永久删除 Mochi/ }));
    expect(p.onAction).toHaveBeenCalledWith('delete-pet');
  });

  it.each([
    [true, /^永久删除 Mochi/, false],
    [false, /^删除 Mochi 并重新开始/, true],
  ])('with scoped deletion %s the delete row while busy raises the deletion: %s', (scoped, name, raised) => {
    const { p } = screens({ page: 'photos', photos: [], scopedDeletion: scoped, busy: true });
    show(p);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(p.onAction).toHaveBeenCalledTimes(raised ? 1 : 0);
  });

  it('without a pet offers only the export', () => {
    const { p } = screens({ page: 'photos', photos: [], progress: { ...progressWithPet(), pet: null } });
    show(p);
    expect(screen.queryByText('参考照片')).toBeNull();
    expect(screen.queryByRole('button', { name: /^已保存的定妆照/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^导出我的数据/ })).toBeTruthy();
  });
});
