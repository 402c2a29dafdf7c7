import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { type DeveloperViewFlags, ReadOnlyStrip, readOnlyStripText, TrialSheet } from './developerStrip';
import { pageInput, progressWithPet, signedIn } from './pageInputFixture';
import type { ProductPageInput } from './productPageInput';

// The generation panel as the sheet mounts it: its props are what the sheet decides.
const panels = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('@/product/portrait/generation', () => ({
  CnGenerationPanel: (props: Record<string, unknown>) => {
    panels.push(props);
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

  it('is a plain line outside the trial, and a button that opens the sheet once the motion exists', () => {
    const plain = render(<ReadOnlyStrip input={input({ generation: { taskId: 't' } })} flags={trialOff} />);
    const line = screen.getByText('本机演示重播 · 不会创建或重置线上小世界 · Vuzu');
    expect(line.closest('[role="button"]')).toBeNull();
    plain.unmount();

    const waiting = input();
    const before = render(<ReadOnlyStrip input={waiting} flags={trialOn} />);
    const disabled = screen.getByText('本地动作试运行 · 载入进度 · Vuzu').closest('[role="button"]');
    expect(disabled?.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(disabled as Element);
    expect(waiting.setTrialPreview).not.toHaveBeenCalled();
    before.unmount();

    const ready = input({ generation: { taskId: 't' } });
    render(<ReadOnlyStrip input={ready} flags={trialOn} />);
    fireEvent.click(screen.getByRole('button', { name: '本地动作试运行 · 查看动作 · Vuzu' }));
    expect(ready.setTrialPreview).toHaveBeenCalledWith(true);
  });
});

describe('the trial sheet', () => {
  it('shows the accepted trial motion in the panel, walking, with no actions, and closes', async () => {
    panels.length = 0;
    const given = input({ generation: { taskId: 't' }, trialPreview: true });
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
    expect(props.state.candidateActions).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭动作预览' }));
    expect(given.setTrialPreview).toHaveBeenCalledWith(false);
  });

  it.each([
    ['outside the trial', input({ trialPreview: true }), trialOff],
    ['for the local demo account', input({ trialPreview: true, developerSession: false }), trialOn],
    ['without a world controller', input({ trialPreview: true, controller: null }), trialOn],
  ])('is not there %s', (_name, given, flags) => {
    render(<TrialSheet input={given} flags={flags} />);
    expect(screen.queryByText('已接受的 Vuzu 本地动作试运行')).toBeNull();
  });
});
