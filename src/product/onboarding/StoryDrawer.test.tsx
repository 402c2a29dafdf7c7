import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { StoryDrawer } from './StoryDrawer';
import { storySheetHeight } from './storyCopy';
import { bindStoryStorage } from './storyNotes';

let store = createMemoryKeyValueStore();
beforeEach(() => {
  store = createMemoryKeyValueStore();
  bindStoryStorage(store);
});
afterEach(() => bindStoryStorage(null));

const settle = () => act(async () => undefined);

describe('the story sheet height', () => {
  it.each([
    [800, 300, 425],
    [800, 0, 400],
    [1000, 0, 440],
    [300, 200, 180],
  ])('a window of %i with a keyboard inset of %i gives %i', (window, inset, height) => {
    expect(storySheetHeight(window, inset)).toBe(height);
  });
});

describe('the story drawer', () => {
  it('opens once, keeps an answer, cycles the questions and closes when nothing is pending', async () => {
    const onOpenChange = vi.fn();
    render(<StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} onOpenChange={onOpenChange} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Tell us a little more\u3000↗' }));
    expect(onOpenChange).toHaveBeenCalledWith(true);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('What is their little habit?');
    const keep = () => screen.getByRole('button', { name: /Keep this detail|Saved ✓/ });
    fireEvent.change(screen.getByLabelText('Your words'), { target: { value: '   ' } });
    await settle();
    expect(keep().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('Your words'), { target: { value: 'naps' } });
    await settle();
    fireEvent.click(keep());
    await settle();
    expect(screen.getByRole('button', { name: 'Saved ✓' })).toBeTruthy();
    expect(screen.getByText('Saved on this device.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try another question' }));
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('What do you call them?');
    fireEvent.click(screen.getByRole('button', { name: 'Close details' }));
    await settle();
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(screen.queryByLabelText('Your words')).toBeNull();
  });

  it('shows a failing save with a retry, stays open while it fails, and closes once the retry saved', async () => {
    const onOpenChange = vi.fn();
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} onOpenChange={onOpenChange} />
      </LocaleProvider>,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '更多关于它的回忆\u3000↗' }));
    await settle();
    const stop = store.faults.fail('setItem');
    fireEvent.change(screen.getByLabelText('写下关于它的小事'), { target: { value: '爱睡门边' } });
    await settle();
    const notice = screen.getByRole('button', { name: '暂时无法保存，请先不要关闭页面。' });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.getByLabelText('写下关于它的小事')).toBeTruthy();
    expect(onOpenChange).not.toHaveBeenCalledWith(false);

    stop();
    fireEvent.click(notice);
    await settle();
    expect(screen.queryByText('暂时无法保存，请先不要关闭页面。')).toBeNull();
    expect(Object.values(store.snapshot()).join()).toContain('爱睡门边');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(screen.queryByLabelText('写下关于它的小事')).toBeNull();
  });

  it('refuses a scope with an empty id', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<StoryDrawer ownerId="o" petId="" jobId="j" ready={false} />)).toThrow(
      'Story scope required',
    );
  });
});
