// The sheet while it fades out after closing: still drawn, but nothing on it can be pressed or
// reached with the keyboard, whichever control held the focus when it closed.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CnAction } from './CnAction';
import { CnModal } from './CnModal';

// The actions' labels: plain texts, as the kit's action takes them.
const label = { send: '寄出', other: '另一件事', openOver: '打开上面', keep: '留着', closeUnder: '收起下面' };

function Sheet({ send, other, onClose }: { send: () => void; other: () => void; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <CnModal
      title="写一封回信"
      open={open}
      onClose={() => {
        onClose();
        setOpen(false);
      }}
    >
      <CnAction
        onPress={() => {
          send();
          setOpen(false);
        }}
      >
        {label.send}
      </CnAction>
      <CnAction onPress={other}>{label.other}</CnAction>
    </CnModal>
  );
}

// A sheet under another one, which the upper sheet's action closes.
function Stacked() {
  const [under, setUnder] = useState(true);
  const [over, setOver] = useState(false);
  return (
    <>
      <CnModal title="下面" open={under} onClose={() => setUnder(false)}>
        <CnAction onPress={() => setOver(true)}>{label.openOver}</CnAction>
      </CnModal>
      <CnModal title="上面" open={over} onClose={() => setOver(false)}>
        <CnAction onPress={() => undefined}>{label.keep}</CnAction>
        <CnAction onPress={() => setUnder(false)}>{label.closeUnder}</CnAction>
      </CnModal>
    </>
  );
}

function mount() {
  const calls = { send: vi.fn(), other: vi.fn(), onClose: vi.fn() };
  render(<Sheet {...calls} />);
  const button = (name: string) => screen.getByRole('button', { name });
  return { calls, button, user: userEvent.setup() };
}

describe('a closed sheet fading out', () => {
  it.each([
    ['寄出', 'send'],
    ['关闭', 'onClose'],
  ] as const)('closed by %s with the keyboard, answers no further key', async (name, handler) => {
    const { calls, button, user } = mount();
    button(name).focus();
    await user.keyboard('{Enter}');
    expect(calls[handler]).toHaveBeenCalledTimes(1);
    // Still drawn, as during the fade, but the focus left the control that closed it.
    expect(screen.getByText('另一件事')).toBeTruthy();
    expect(document.activeElement).not.toBe(button(name));
    // It went to a place the Tab key skips.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    await user.keyboard('{Enter}');
    await user.tab();
    await user.keyboard('{Enter}');
    await user.tab({ shift: true });
    await user.keyboard('{Enter}');
    expect(
      calls.send.mock.calls.length + calls.other.mock.calls.length + calls.onClose.mock.calls.length,
    ).toBe(1);
    // None of its controls takes the focus again.
    for (const control of ['寄出', '另一件事', '关闭']) {
      button(control).focus();
      expect(document.activeElement).not.toBe(button(control));
    }
  });

  it('leaves the focus alone when it lies on another sheet over it', async () => {
    const user = userEvent.setup();
    render(<Stacked />);
    await user.click(screen.getByRole('button', { name: '打开上面' }));
    const button = screen.getByRole('button', { name: '收起下面' });
    button.focus();
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(button);
  });
});
