/*
 * Checks how an address becomes a preview route and what the shell draws for it. The first group
 * calls the pure `previewShellScenario`, the second renders the shell over a memory platform whose
 * page address is chosen by each test. Together they cover both prepared screens and a known route
 * without one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPageAddress, createMemoryPlatform } from '@/platform/memory';
import { PREVIEW_NOT_PREPARED, PreviewShell, previewShellScenario } from './PreviewShell';

const page = 'http://127.0.0.1:5173/';

describe('the preview shell’s route', () => {
  // Only an exact, listed route in the first query of a web address counts; the other rows fall
  // back to `cn-login`.
  it.each([
    ['a known route in the address’s query', 'terms', `${page}?ui-preview=terms`],
    ['the first of two queries', 'cn-invite', `${page}?ui-preview=cn-invite&ui-preview=terms`],
    ['an address without the query', 'cn-login', page],
    ['a route not in the list', 'cn-login', `${page}?ui-preview=welcome`],
    ['a route in another case', 'cn-login', `${page}?ui-preview=Terms`],
    ['an address of another scheme', 'cn-login', 'pombra-ui://terms?ui-preview=terms'],
    ['no address at all', 'cn-login', null],
  ])('for %s is %s', (_name, route, address) => {
    expect(previewShellScenario(address)).toEqual({ route, locale: 'zh-CN' });
  });
});

describe('PreviewShell', () => {
  // A null address stands for a platform that knows no page address.
  const shell = (address: string | null) => {
    const platform = { ...createMemoryPlatform(), pageAddress: createMemoryPageAddress({}, address) };
    return render(<PreviewShell runtime={{ platform }} />);
  };

  it('draws the default route’s sign-in page when the address names no route', async () => {
    shell(page);
    expect(await screen.findByRole('button', { name: '邮箱登录' })).toBeTruthy();
  });

  it('draws the claim walkthrough from its invitation page for "cn-invite"', async () => {
    shell(`${page}?ui-preview=cn-invite`);
    expect(await screen.findByRole('heading', { name: '输入邀请码' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '邮箱登录' })).toBeNull();
  });

  it('names a route that has no prepared screen in this build', () => {
    // `cn-mailbox` is a known route, so it is kept and not replaced by the default, and the screen
    // switch then falls through to its plain notice.
    shell(`${page}?ui-preview=cn-mailbox`);
    expect(screen.getByText('cn-mailbox')).toBeTruthy();
    expect(screen.getByText(PREVIEW_NOT_PREPARED)).toBeTruthy();
  });
});
