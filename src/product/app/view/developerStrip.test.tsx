import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { type DeveloperViewFlags, ReadOnlyStrip, readOnlyStripText, TrialSheet } from './developerStrip';
import { pageInput, progressWithPet, signedIn } from './pageInputFixture';
import type { ProductPageInput } from './productPageInput';

// The generation panel as the sheet mounts it: its props are what the sheet decides, and
// `mount` tells one mounting of it from the next.
const panels = vi.hoisted(() => [] as Record<string, unknown>[]);
/**
 * Hoisted, like `panels`, because `vi.mock` is moved above the imports and its factory could
 * otherwise meet these constants before they are set.
 */
const mounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/product/portrait/generation', () => ({
  CnGenerationPanel: (props: Record<string, unknown>) => {
    // The initializer runs once per mounting, so a rerender keeps its number and a remount takes
    // the next one.
    const [mount] = useState(() => ++mounts.count);
    // Pushed on each render, which makes `panels.at(-1)` the props most recently drawn.
    panels.push({ ...props, mount });
    return <Text>panel</Text>;
  },
}));

const developer = {
  userId: 'dev-owner',
  email: 'vuzu@presets.pombra.invalid',
  anonymous: false,
  developerPreset: 'vuzu',
  authentication: 'local-developer-session',
};
const trialOn: DeveloperViewFlags = { trial: true, readOnly: false, coastal: false };
const trialOff: DeveloperViewFlags = { trial: false, readOnly: false, coastal: false };
/**
 * Without a generation the key is left out altogether rather than set to undefined. The three
 * candidate actions are there so that the sheet test can show they are removed.
 */
const worldState = (generation: unknown) => ({
  scope: { petId: 'pet-1' },
  appearanceJobId: 'job-1',
  status: 'ready',
  error: null,
  operation: null,
  generationPaused: false,
  candidateActions: ['resume', 'confirm', 'schedule'],
  ...(generation ? { generation } : {}),
});

/**
 * The default controller applies only when none is given; an explicit null passes through, which
 * one of the absence cases needs. `rest` is spread last, so a `world` in `over`, even undefined,
 * replaces the built one along with its generation and controller.
 */
function input(over: Partial<ProductPageInput> & { generation?: unknown; controller?: unknown } = {}) {
  const { generation, controller = { refresh: vi.fn() }, ...rest } = over;
  return pageInput({
    session: developer,
    developerSession: true,
    progress: progressWithPet('Vuzu'),
    setTrialPreview: vi.fn(),
    world: { cnWorld: { state: worldState(generation), controller } } as unknown as ProductPageInput['world'],
    ...rest,
  });
}

describe('the read-only strip', () => {
  // The inputs are built while the tests are collected, one per row, so no row shares a mock with
  // another. The three partial worlds must read like a motion not yet loaded instead of throwing.
  // Without a pet the text ends in the separator and its space, which the exact comparison with
  // `toBe` includes.
  it.each([
    [
      'a developer account in the replay',
      input(),
      trialOff,
      '本机演示重播 · 不会创建或重置线上小世界 · Vuzu',
    ],
    [
      'a developer account in the trial, before its motion',
      input(),
      trialOn,
      '本地动作试运行 · 载入进度 · Vuzu',
    ],
    [
      'a developer account in the trial, with its motion',
      input({ generation: { taskId: 't' } }),
      trialOn,
      '本地动作试运行 · 查看动作 · Vuzu',
    ],
    [
      'a developer account without a pet',
      input({ progress: null }),
      trialOff,
      '本机演示重播 · 不会创建或重置线上小世界 · ',
    ],
    [
      'a developer account whose progress has no pet',
      input({ progress: { ...progressWithPet(), pet: null } }),
      trialOff,
      '本机演示重播 · 不会创建或重置线上小世界 · ',
    ],
    [
      'a developer account in the trial, before its world',
      input({ world: undefined }),
      trialOn,
      '本地动作试运行 · 载入进度 · Vuzu',
    ],
    [
      'a developer account in the trial, before its world state',
      input({ world: { cnWorld: {} } as unknown as ProductPageInput['world'] }),
      trialOn,
      '本地动作试运行 · 载入进度 · Vuzu',
    ],
    [
      'a developer account in the trial, before its world is read',
      input({ world: {} as unknown as ProductPageInput['world'] }),
      trialOn,
      '本地动作试运行 · 载入进度 · Vuzu',
    ],
    [
      'the local demo account',
      input({
        developerSession: false,
        session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false },
      }),
      trialOn,
      'Vuzu demo · Local preview',
    ],
    [
      'an ordinary account of a read-only build',
      input({ developerSession: false, session: signedIn }),
      trialOff,
      'Read-only verification',
    ],
  ])('says which account it is: %s', (_name, given, flags, text) => {
    expect(readOnlyStripText(given, flags)).toBe(text);
  });

  // The last row switches `readOnly` on, so it is the missing session that removes the strip. The
  // coastal row is the default developer input with just that flag changed.
  it.each([
    ['a local city beta', input({ localCityBeta: true }), trialOff],
    ['a developer account while the coastal experience is on', input(), { ...trialOff, coastal: true }],
    [
      'an ordinary account outside a read-only build',
      input({ developerSession: false, session: signedIn }),
      trialOff,
    ],
    ['nobody signed in', input({ developerSession: false, session: null }), { ...trialOff, readOnly: true }],
  ])('is absent for %s', (_name, given, flags) => {
    const { container } = render(<ReadOnlyStrip input={given} flags={flags} />);
    expect(container.textContent).toBe('');
  });

  // The first part already has a motion, so the trial flag alone makes the difference between line
  // and button. Each view is unmounted before the next is rendered, because `screen` searches the
  // whole document.
  it('is a plain line outside the trial, and a button that opens the sheet once the motion exists', () => {
    const plain = render(<ReadOnlyStrip input={input({ generation: { taskId: 't' } })} flags={trialOff} />);
    const line = screen.getByText('本机演示重播 · 不会创建或重置线上小世界 · Vuzu');
    expect(line.closest('[role="button"]')).toBeNull();
    plain.unmount();

    const waiting = input();
    const before = render(<ReadOnlyStrip input={waiting} flags={trialOn} />);
    const disabled = screen.getByText('本地动作试运行 · 载入进度 · Vuzu').closest('[role="button"]');
    expect(disabled?.getAttribute('aria-disabled')).toBe('true');
    // Clicking the disabled button as well proves that it does nothing, beyond merely being marked
    // as disabled.
    fireEvent.click(disabled as Element);
    expect(waiting.setTrialPreview).not.toHaveBeenCalled();
    before.unmount();

    const ready = input({ generation: { taskId: 't' } });
    render(<ReadOnlyStrip input={ready} flags={trialOn} />);
    const open = screen.getByRole('button', { name: '本地动作试运行 · 查看动作 · Vuzu' });
    // Compared with 'true' rather than 'false', so a button that leaves the attribute out passes
    // too.
    expect(open.getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(open);
    expect(ready.setTrialPreview).toHaveBeenCalledWith(true);
  });
});

describe('the trial sheet', () => {
  it('shows the accepted trial motion in the panel, walking, with no actions, and closes', async () => {
    // Emptied in place because the mocked panel holds this same array; records of earlier tests
    // would otherwise remain.
    panels.length = 0;
    const given = input({ generation: { taskId: 't' }, trialPreview: true });
    // The asynchronous `act` and the `findByText` after it allow for a panel that appears later
    // than the first render.
    await act(async () => {
      render(<TrialSheet input={given} flags={trialOn} />);
    });
    await screen.findByText('panel');
    expect(screen.getByText('已接受的 Vuzu 本地动作试运行')).toBeTruthy();
    const props = panels.at(-1) as {
      state: { candidateActions: unknown };
      preferredSlot: string;
      active: boolean;
    };
    expect(props).toMatchObject({
      preferredSlot: 'walk',
      active: true,
      controller: given.world.cnWorld.controller,
    });
    // The world state offered resume, confirm and schedule, so an empty list shows that the sheet
    // took them away before passing the state on.
    expect(props.state.candidateActions).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭动作预览' }));
    expect(given.setTrialPreview).toHaveBeenCalledWith(false);
  });

  it('mounts a fresh panel for another drawing, and keeps it while the drawing stays', async () => {
    panels.length = 0;
    // Each call builds a new input and state object, so a rerender with the same ids shows that
    // the ids, not object identity, decide whether the panel stays. The ids are written into the
    // state through a cast because `input` has no option for them.
    const sheet = (jobId: string, petId = 'pet-1') => {
      const given = input({ generation: { taskId: 't' }, trialPreview: true });
      const state = given.world.cnWorld?.state as unknown as Record<string, unknown>;
      state.appearanceJobId = jobId;
      state.scope = { petId };
      return <TrialSheet input={given} flags={trialOn} />;
    };
    let view: ReturnType<typeof render> | undefined;
    await act(async () => {
      view = render(sheet('job-1'));
    });
    await screen.findByText('panel');
    const first = panels.at(-1)?.mount;
    // The same job and pet keep the mount number. Changing the job to job-2 must give a new one,
    // and so must changing only the pet to pet-2 while the job stays: either id alone is enough to
    // replace the panel.
    view?.rerender(sheet('job-1'));
    expect(panels.at(-1)?.mount).toBe(first);
    view?.rerender(sheet('job-2'));
    const second = panels.at(-1)?.mount;
    expect(second).not.toBe(first);
    view?.rerender(sheet('job-2', 'pet-2'));
    expect(panels.at(-1)?.mount).not.toBe(second);
  });

  // Each row sets `trialPreview`, so a closed preview is not what hides the sheet. The world is
  // cut off at several depths, from undefined through an empty object to one without its state,
  // and rendering must survive each of them.
  it.each([
    ['outside the trial', input({ trialPreview: true }), trialOff],
    ['for the local demo account', input({ trialPreview: true, developerSession: false }), trialOn],
    ['without a world controller', input({ trialPreview: true, controller: null }), trialOn],
    ['before the world is read', input({ trialPreview: true, world: undefined }), trialOn],
    [
      'before the world has its state',
      input({
        trialPreview: true,
        world: { cnWorld: { controller: {} } } as unknown as ProductPageInput['world'],
      }),
      trialOn,
    ],
    [
      'without the world',
      input({ trialPreview: true, world: {} as unknown as ProductPageInput['world'] }),
      trialOn,
    ],
  ])('is not there %s', (_name, given, flags) => {
    render(<TrialSheet input={given} flags={flags} />);
    // `queryByText` answers null for a missing title, where `getByText` would throw.
    expect(screen.queryByText('已接受的 Vuzu 本地动作试运行')).toBeNull();
  });
});
