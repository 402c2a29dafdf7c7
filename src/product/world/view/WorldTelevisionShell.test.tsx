import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  televisionShellClipPath,
  televisionShellImagePath,
  WorldTelevisionShell,
} from './WorldTelevisionShell';

const scene = vi.hoisted(() => ({ enabled: false }));
vi.mock('@/product/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/product/ui')>()),
  useCnScene: () => ({ ...scene, setImmersive: () => {}, touch: () => {}, setScrolling: () => {} }),
}));

describe('the television shell', () => {
  it('without the scene backdrop clips its own body picture, each shell under its own clip id', () => {
    scene.enabled = false;
    const { container } = render(
      <>
        <WorldTelevisionShell width={350} height={287} />
        <WorldTelevisionShell width={175} height={143.5} />
      </>,
    );
    const clips = [...container.querySelectorAll('clipPath')].map((clip) => clip.getAttribute('id'));
    expect(clips).toHaveLength(2);
    expect(new Set(clips).size).toBe(2);
    for (const id of clips) expect(id).toMatch(/^tv-shell-[^:]+$/);
    const images = [...container.querySelectorAll('image')];
    expect(images.map((image) => image.getAttribute('clip-path'))).toEqual(clips.map((id) => `url(#${id})`));
    expect(images[0]?.getAttribute('href') ?? images[0]?.getAttribute('xlink:href')).toBe(
      televisionShellImagePath,
    );
    expect(container.querySelector('path')?.getAttribute('d')).toBe(televisionShellClipPath);
    // The body picture is one of the app's own assets.
    expect(existsSync(join(process.cwd(), televisionShellImagePath))).toBe(true);
  });

  it('with the scene backdrop stands its antennae box above the set, centred', () => {
    scene.enabled = true;
    const { container } = render(<WorldTelevisionShell width={350} height={287} />);
    const layer = container.firstElementChild as HTMLElement;
    const antennae = layer.firstElementChild as HTMLElement;
    const style = getComputedStyle(antennae);
    expect([style.left, style.top, style.width, style.height]).toEqual(['152px', '-27px', '46px', '29px']);
    expect(container.querySelectorAll('clipPath')).toHaveLength(0);
  });
});
