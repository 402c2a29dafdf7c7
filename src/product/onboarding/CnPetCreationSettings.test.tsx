/*
 * Covers the consent settings, the renewal panel inside them and the consent box with its details
 * sheet, from the outermost view inwards. A table of policies drives the settings and lists the
 * texts that must and must not appear. The later groups click through the views with spies as
 * handlers, since the views report to their caller and keep only the panel's tick and the sheet's
 * open flag themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CreationPolicy } from '@/product/backend';
import { cnCreatePhotoCopy } from '@/product/locale';
import { CnPetCreationReconsent } from './CnPetCreationReconsent';
import { CnPetCreationSettings } from './CnPetCreationSettings';
import { CnPhotoConsent, consentBoxLabel } from './CnPhotoConsent';

/**
 * A granted policy of the version the app knows, with nothing to withdraw. Each case names only
 * the fields in which it differs, so a row's outcome can be traced to those fields.
 */
const policy = (extra: Partial<CreationPolicy>): CreationPolicy => ({
  state: 'granted',
  version: 'cn-pet-creation-2',
  generation: 0,
  canWithdraw: false,
  revision: 1,
  ...extra,
});

/**
 * Renders the settings with fresh spies. The cases here leave onReload out, so a missing policy
 * has no button to fall back on.
 */
function settings(p: CreationPolicy | undefined, onReload?: () => void) {
  const handlers = { onWithdraw: vi.fn(), onCleanup: vi.fn(), onAccept: vi.fn(), onPrivacy: vi.fn() };
  const view = render(
    <CnPetCreationSettings policy={p} changed={false} busy={false} {...handlers} onReload={onReload} />,
  );
  return { ...view, ...handlers };
}

describe('the consent settings', () => {
  // The unavailable rows pin down when clean-up is offered: generation 0 hides it, 2 shows it, the
  // string "2" counts as 0 and hides it, and 2 together with canWithdraw gives way to withdrawal.
  // The last two rows show that an unknown version brings the update notice in both the renewal
  // and the granted state, while an empty version brings none.
  it.each([
    [
      policy({ canWithdraw: true }),
      ['当前已同意照片使用。', '撤回照片同意'],
      ['清理未使用的照片', '更新照片使用同意', '请更新 App 后再继续', '已撤回照片同意'],
    ],
    [
      policy({ state: 'withdrawn' }),
      ['已撤回照片同意', '清理未使用的照片', '重新同意照片使用', '重新同意'],
      ['撤回照片同意', '当前已同意照片使用。', '本轮照片使用同意暂不可用。', '更新照片使用同意'],
    ],
    [
      policy({ state: 'none' }),
      ['更新照片使用同意', '保存新版同意'],
      ['已撤回照片同意', '重新同意照片使用', '清理未使用的照片', '当前已同意照片使用。'],
    ],
    [policy({ generation: 2 }), ['当前已同意照片使用。'], ['清理未使用的照片']],
    [
      policy({ state: 'unavailable', generation: '2' as never }),
      ['本轮照片使用同意暂不可用。'],
      ['清理未使用的照片'],
    ],
    [policy({ version: '' }), ['当前已同意照片使用。'], ['请更新 App 后再继续']],
    [policy({ state: 'unavailable' }), ['本轮照片使用同意暂不可用。'], ['清理未使用的照片', '撤回照片同意']],
    [policy({ state: 'unavailable', generation: 2 }), ['清理未使用的照片'], ['撤回照片同意']],
    [
      policy({ state: 'unavailable', generation: 2, canWithdraw: true }),
      ['撤回照片同意'],
      ['清理未使用的照片'],
    ],
    [policy({ state: 'renewal', version: 'cn-pet-creation-3' }), ['请更新 App 后再继续'], ['保存新版同意']],
    [policy({ version: 'cn-pet-creation-3' }), ['当前已同意照片使用。', '请更新 App 后再继续'], []],
  ])('%j shows %j and not %j', (p, shown, hidden) => {
    settings(p);
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // A plain string must match an element's whole text. That is why the withdrawn row can demand
    // "已撤回照片同意" and still forbid "撤回照片同意", which is part of it.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows nothing without a policy or reload', () => {
    const { container } = settings(undefined);
    expect(container.textContent).toBe('');
  });
});

describe('the renewal panel', () => {
  // The settings key the panel by generation, version and state, so the tick lasts exactly as long
  // as those three stay the same.
  it('starts unticked again for a new generation of the policy', () => {
    const handlers = { onWithdraw: vi.fn(), onCleanup: vi.fn(), onAccept: vi.fn(), onPrivacy: vi.fn() };
    const view = render(
      <CnPetCreationSettings
        policy={policy({ state: 'none', generation: 1 })}
        changed={false}
        busy={false}
        {...handlers}
      />,
    );
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // A new policy object with equal values gives the same key string, so React keeps the panel
    // and its tick. Keying by object identity would lose the tick on such a render.
    view.rerender(
      <CnPetCreationSettings
        policy={policy({ state: 'none', generation: 1 })}
        changed={false}
        busy={false}
        {...handlers}
      />,
    );
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // Generation 1 becoming 2 changes the key. React drops the old panel and mounts another, whose
    // tick starts as false.
    view.rerender(
      <CnPetCreationSettings
        policy={policy({ state: 'none', generation: 2 })}
        changed={false}
        busy={false}
        {...handlers}
      />,
    );
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });

  it('enables its action only when ticked and not busy', () => {
    const onAccept = vi.fn();
    const { rerender } = render(
      <CnPetCreationReconsent
        busy={false}
        withdrawn={false}
        version="cn-pet-creation-2"
        onAccept={onAccept}
        onPrivacy={vi.fn()}
      />,
    );
    // Looks the button up again at each call, so every check reads the current page and not an
    // element held from an earlier render.
    const action = () => screen.getByRole('button', { name: '保存新版同意' });
    expect(action().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(action().getAttribute('aria-disabled')).not.toBe('true');
    // The box is still ticked when busy arrives, so only busy can be what disables the action
    // here.
    rerender(
      <CnPetCreationReconsent
        busy
        withdrawn={false}
        version="cn-pet-creation-2"
        onAccept={onAccept}
        onPrivacy={vi.fn()}
      />,
    );
    expect(action().getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the consent box', () => {
  // Without onPrivacy the spoken label has to carry the notice, because there is no button leading
  // to a sheet with the details.
  it('in the plain form joins the label and the notice with one space and offers no details', () => {
    render(<CnPhotoConsent checked={false} onChange={vi.fn()} color="#fff" />);
    expect(screen.getByRole('checkbox').getAttribute('aria-label')).toBe(
      '我同意按上述方式上传和使用照片。 你上传的照片会保存在 Supabase 的海外服务器。绘制宠物画像时，Pombra 会将参考照片发送给 OpenAI，由其在美国处理。',
    );
    expect(screen.queryByRole('button', { name: '查看详情' })).toBeNull();
  });

  // The checked prop stays true throughout. The click reports false, but the box would change only
  // if the caller passed the new value back.
  it('reports the opposite of its tick, and its sheet close button joins "关闭" and the title', () => {
    const onChange = vi.fn();
    render(
      <CnPhotoConsent compact petCreation checked onChange={onChange} color="#fff" onPrivacy={vi.fn()} />,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: '我同意照片的保存和使用方式' }));
    expect(onChange).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    expect(screen.getByRole('button', { name: '关闭照片说明' })).toBeTruthy();
    expect(screen.getByText('MiniMax 只收定妆照切出的宫格图。')).toBeTruthy();
  });

  // With no onPrivacy the link's handler returns before it closes anything, so the close button is
  // still there afterwards.
  it('leaves the sheet open when its privacy link has nowhere to go', () => {
    render(<CnPhotoConsent compact petCreation checked={false} onChange={vi.fn()} color="#fff" />);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    fireEvent.click(screen.getByRole('link', { name: '隐私政策' }));
    expect(screen.getByRole('button', { name: '关闭照片说明' })).toBeTruthy();
  });

  // The first true flag from the left decides. The first row sets all three and gets the compact
  // words; the second shows that pet creation needs no privacy link for its own words.
  it.each([
    // compact, pet creation, privacy link → the box's words
    [true, true, true, '我同意照片的保存和使用方式'],
    [false, true, false, '我同意上述照片保存和使用方式'],
    [false, false, true, cnCreatePhotoCopy.agreement],
    [false, false, false, '我同意按上述方式上传和使用照片。'],
  ])('compact %s, pet creation %s, privacy %s: %s', (compact, petCreation, privacy, label) => {
    expect(consentBoxLabel(compact, petCreation, privacy)).toBe(label);
  });

  // The close button exists only inside the sheet, so its absence at the end stands for the sheet
  // being gone.
  it('names the pet-creation box by its own words, and its privacy link closes the sheet and opens the policy', () => {
    const onPrivacy = vi.fn();
    render(
      <CnPhotoConsent petCreation checked={false} onChange={vi.fn()} color="#fff" onPrivacy={onPrivacy} />,
    );
    expect(screen.getByRole('checkbox').getAttribute('aria-label')).toBe('我同意上述照片保存和使用方式');
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    fireEvent.click(screen.getByRole('link', { name: '隐私政策' }));
    expect(onPrivacy).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '关闭照片说明' })).toBeNull();
  });

  it('its sheet closes by its close button', () => {
    render(<CnPhotoConsent compact petCreation checked={false} onChange={vi.fn()} color="#fff" />);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭照片说明' }));
    expect(screen.queryByRole('button', { name: '关闭照片说明' })).toBeNull();
  });
});
