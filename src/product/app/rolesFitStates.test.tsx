import { act, fireEvent, render, screen } from '@testing-library/react';
import axe from 'axe-core';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createManualClock,
  createMemoryAppState,
  createMemoryKeyValueStore,
  createMemoryOrientation,
  createMemoryReducedMotion,
  createMemorySystemBars,
} from '@/platform/memory';
import { CnPresetPicker } from '@/product/developer';
import { chineseJournalCopy } from '@/product/journal';
import { JournalAction } from '@/product/journal/JournalAction';
import { JournalSelection } from '@/product/journal/JournalSelection';
import { JournalStickerPicker } from '@/product/journal/JournalStickerPicker';
import { CnKeepsakeShelf, CnProfileContent } from '@/product/keepsakes';
import { createLaunchController, LaunchRoot } from '@/product/launch';
import { LocaleProvider } from '@/product/locale';
import { Choice, MailboxTabs } from '@/product/mail';
import { bindStoryStorage, StoryDrawer } from '@/product/onboarding';
import { CnSceneProvider, hiddenLayerProps, MainTabs, MotionSourcesProvider } from '@/product/ui';
import { AuthorityWorldScreen, bindWorldOrientation, WorldImmersiveControls } from '@/product/world/view';
import { ROLE_RULES } from '../../../test/roleRules';
import type { ProductScreenProps } from './pages';
import { preloadPageViews } from './view/pageChunks';
import { pageInput, progressWithPet, signedIn } from './view/pageInputFixture';
import { pageViews } from './view/pageViews';
import type { ProductPageInput } from './view/productPageInput';
import { renderProductContent } from './view/renderProductContent';

// Every view that carries a role state is held to the accessibility engine's role and state rules
// (the ones the browser roads check too): tabs sit in a tablist, a selection lives on a tab while a
// toggle button says it is pressed, the resize slider has its value and range, a modal view is a
// dialog, and a layer hidden from assistive technology holds nothing that takes focus.

// The world view stands in with one ready plan and its overlay, so the world screen's own touch
// areas are what is judged.
vi.mock('@/product/world/view/AuthoritativeWorldView', async () => {
  // Vitest hoists vi.mock above the static imports, so the factory loads what it needs itself
  // instead of relying on the bindings at the top.
  const { useEffect } = await import('react');
  const { View } = await import('react-native');
  const { fixturePlan } = await import('@/product/world/view/planFixture');
  // Built once for the mocked module, so each overlay call gets the same plan object, not a new
  // identity on every render.
  const plan = fixturePlan();
  return {
    AuthoritativeWorldView(props: {
      onReadyChange?: (ready: boolean, confirmed: boolean) => void;
      renderOverlay?: (plan: unknown) => ReactNode;
    }) {
      const { onReadyChange } = props;
      // Readiness is reported from an effect because calling the parent's callback during render
      // could update the parent while it is still rendering. Both flags are true, and the report
      // repeats if the callback's identity changes.
      useEffect(() => onReadyChange?.(true, true), [onReadyChange]);
      return <View>{props.renderOverlay?.(plan)}</View>;
    },
  };
});

// The connected world stands in with one control of its own, so what is judged is the layer the
// product view keeps it in while another page is shown over it.
vi.mock('@/product/world/view/ConnectedWorld', async (original) => {
  const { Pressable } = await import('react-native');
  // The real exports are spread first and ConnectedWorld comes after them, so only that one is
  // replaced.
  return {
    ...(await original<Record<string, unknown>>()),
    // The claim arrival row looks this label up to prove that the world was drawn, so the two
    // strings must stay equal.
    ConnectedWorld: () => <Pressable role="button" aria-label="走进小世界" onPress={() => undefined} />,
  };
});

// The page views load lazily with their pages; the table renders them at once.
beforeAll(() => preloadPageViews());

// Unmounting does not undo these two bindings, which rows make outside the React tree. Without the
// reset, a later row would start with an earlier row's store or orientation.
afterEach(() => {
  bindStoryStorage(null);
  bindWorldOrientation(null);
});

/**
 * The locale is locked because the steps find controls by their Chinese labels.
 */
const inLocale = (node: ReactNode): ReactElement => (
  <LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>
);

/**
 * The cast through unknown lets this partial record pass as full props, so the compiler will not
 * report a field that a view newly needs; it would simply be undefined at run time.
 */
function screenProps(): ProductScreenProps {
  return {
    page: 'pet',
    environment: 'env',
    session: { userId: 'owner-1', email: 'owner@mail.test', anonymous: false },
    progress: {
      pet: { petId: 'pet-1', name: '小白', appearanceUrl: null, appearanceJobId: 'j1', status: 'active' },
    },
    records: { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] },
    photos: [],
    onNavigate: vi.fn(),
    onAction: vi.fn(),
    onRetry: vi.fn(),
  } as unknown as ProductScreenProps;
}

/**
 * Memory sources fix the app as active and reduced motion as on, so the result does not depend on
 * the machine's settings.
 */
const motion = (node: ReactNode) => (
  <MotionSourcesProvider
    sources={{
      appState: createMemoryAppState({ initial: 'active' }),
      reducedMotion: createMemoryReducedMotion({ reduced: true }),
    }}
  >
    {node}
  </MotionSourcesProvider>
);

/**
 * Shared by the selection row and the slider test. Changing x, width or the canvas width here also
 * changes the numbers that the slider test expects.
 */
const selectionProps = {
  element: { id: 'e1', kind: 'text', text: 'hi', x: 0.4, y: 0.5, width: 0.13, height: 0.03 },
  editing: true,
  selected: true,
  canvasSize: { width: 362, height: 698 },
  labels: { select: '选择文字', delete: '删除所选', resize: '放大' },
  onSelect: () => undefined,
  onChange: () => undefined,
  onDelete: () => undefined,
} as const;

const days = { before: '前一天', done: '完成' };

/** A view, and the steps (a press, a settle) that bring it to the state to judge. */
type Row = [name: string, view: () => ReactElement, open?: () => Promise<void>];

/**
 * The first entry becomes the test title through %s. A row without a third entry is judged
 * straight after its first render.
 */
const rows: Row[] = [
  ['the main tabs', () => inLocale(<MainTabs page="world" onNavigate={() => undefined} />)],
  [
    "the sticker picker's category tabs and stickers",
    () => (
      <JournalStickerPicker
        copy={chineseJournalCopy}
        selected="pombra-art:source-st-weather-01"
        onSelect={() => undefined}
      />
    ),
  ],
  [
    'the preset picker, its far stages hidden',
    () => <CnPresetPicker onBack={() => undefined} onSelect={() => undefined} />,
  ],
  [
    'the profile records tabs',
    () => {
      const p = { ...screenProps(), profile: { memories: [] } } as unknown as ProductScreenProps;
      // The setters do nothing, so the view stays on the records tab with no notes for as long as
      // it is judged.
      const content = {
        p,
        name: '小白',
        view: 'records',
        setView: () => undefined,
        notes: [],
        filter: null,
        setFilter: () => undefined,
        search: '',
        setSearch: () => undefined,
        edit: () => undefined,
        saveNote: () => undefined,
        cancel: () => undefined,
        remove: () => undefined,
        undo: null,
        restore: () => undefined,
        answers: {},
        setAnswers: () => undefined,
        step: 0,
        setStep: () => undefined,
        finish: () => undefined,
        intake: false,
      } as unknown as Parameters<typeof CnProfileContent>[0];
      return inLocale(<CnProfileContent {...content} />);
    },
  ],
  [
    "the journal's day buttons, plain and filled",
    () => (
      <>
        <JournalAction onPress={() => undefined}>{days.before}</JournalAction>
        <JournalAction selected onPress={() => undefined}>
          {days.done}
        </JournalAction>
      </>
    ),
  ],
  [
    'the selection frame with its resize slider',
    () => (
      <JournalSelection {...selectionProps}>
        <Text>hi</Text>
      </JournalSelection>
    ),
  ],
  ["the mailbox's tabs, the drafts shown", () => <MailboxTabs tab="drafts" onSelect={() => undefined} />],
  [
    'the world kept drawn under the claim arrival while its first frame is prepared',
    () => {
      const input = pageInput({
        session: signedIn,
        progress: progressWithPet(),
        ready: true,
        service: { backend: {}, developerBackend: null } as unknown as ProductPageInput['service'],
        accessStatus: 'ready',
        page: 'claim-arrival',
        preparingClaimFrame: true,
        timelineApi: 'http://127.0.0.1:1/cn/v1',
      });
      return inLocale(renderProductContent(input, pageViews));
    },
    async () => {
      // An empty async act lets pending promises and the updates they cause finish before the
      // lookup.
      await act(async () => undefined);
      // This throws if the world is not in the document, so the row cannot pass by drawing
      // nothing. A label lookup also finds elements in a hidden layer, which a role lookup skips
      // by default.
      screen.getByLabelText('走进小世界');
    },
  ],
  [
    "the mail composer's choices",
    () => (
      <>
        <Choice text="今天" selected onPress={() => undefined} />
        <Choice text="明天" selected={false} onPress={() => undefined} />
      </>
    ),
  ],
  [
    "the full-screen world's controls in landscape",
    () => <WorldImmersiveControls landscape onBack={() => undefined} onRotate={() => undefined} />,
  ],
  [
    "the full-screen world's touch area, named for the pet's world",
    () => {
      // The screen gets no orientation through its props, so the binding is made here, before the
      // render.
      bindWorldOrientation({ orientation: createMemoryOrientation(), systemBars: createMemorySystemBars() });
      return inLocale(
        motion(
          <CnSceneProvider enabled page="world">
            <AuthorityWorldScreen
              scope={{ environment: 'test', ownerId: 'owner-1', petId: 'pet-1' }}
              active
              visible
              petName="团子"
            />
          </CnSceneProvider>,
        ),
      );
    },
    async () => {
      await act(async () => undefined);
      fireEvent.click(screen.getByRole('button', { name: '走进小世界' }));
      // The name joins petName with the world's label, 团子 giving 团子的小世界. Waiting for it fails the
      // row if the press never opened the full-screen world.
      await screen.findByLabelText('团子的小世界');
    },
  ],
  [
    'a layer kept drawn but hidden',
    () => (
      <View {...hiddenLayerProps(true)}>
        <Pressable role="button" aria-label="走进小世界" onPress={() => undefined} />
      </View>
    ),
  ],
  [
    'the launch cover over the app',
    () => {
      // Nothing advances the manual clock, and the frame source below returns 0 without running
      // its callback, so neither time nor frames move the launch on while it is judged.
      const controller = createLaunchController({
        hideNativeSplash: () => undefined,
        clock: createManualClock(),
        warn: () => undefined,
      });
      return (
        <LaunchRoot controller={controller} frames={{ request: () => 0, cancel: () => undefined }}>
          <Pressable role="button" aria-label="邮箱登录" onPress={() => undefined} />
        </LaunchRoot>
      );
    },
  ],
  [
    'the story sheet',
    () => {
      // A fresh, empty store for each run, bound before the drawer renders.
      bindStoryStorage(createMemoryKeyValueStore());
      return <StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} />;
    },
    async () => {
      await act(async () => undefined);
      fireEvent.click(screen.getByRole('button', { name: /↗$/ }));
      // Lets the updates started by the press finish, so axe judges the opened sheet.
      await act(async () => undefined);
    },
  ],
];

async function findings(): Promise<string[]> {
  // The whole body is scanned, not just the render container, so a modal mounted elsewhere in the
  // page is judged too.
  const result = await axe.run(document.body, {
    runOnly: { type: 'rule', values: [...ROLE_RULES] },
    resultTypes: ['violations'],
  });
  // Gives one string per offending node: a rule broken by two nodes yields two entries. The rule
  // id and the first 120 characters of markup then show up in the failed comparison.
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 120)}`),
  );
}

describe('roles that fit their states', () => {
  it.each(rows)('%s', async (_name, view, open) => {
    render(view());
    // The steps must follow the render, and the scan must follow both.
    await open?.();
    expect(await findings()).toEqual([]);
  });

  it("hides the album's drawn word from assistive technology", () => {
    render(inLocale(motion(<CnKeepsakeShelf p={screenProps()} />)));
    const word = screen.getByText('PHOTOS');
    // closest starts at the element itself, so aria-hidden may sit on the word or on any ancestor.
    expect(word.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it("gives the resize slider the element's width within the widths it can take", () => {
    render(
      <JournalSelection {...selectionProps}>
        <Text>hi</Text>
      </JournalSelection>,
    );
    // Found by the name given in labels.resize. Attribute values are strings, hence the quoted
    // numbers below.
    const slider = screen.getByRole('slider', { name: '放大' });
    // 0.13 of 362 points is 47; the element starts at 0.4, so 217 points lie to the right edge.
    expect(
      ['aria-valuemin', 'aria-valuenow', 'aria-valuemax'].map((name) => slider.getAttribute(name)),
    ).toEqual(['32', '47', '217']);
  });
});
