// Which artwork of the four-panel arrival story a pet and session get, and how its panels are
// cut from the 2 × 2 image. Story art comes from a ready story record of this very drawing;
// preset art only for the demo and developer preset sessions.
import { developerPreset, isDemoSession } from '@/product/developer/sessions';

export type ArrivalPreset = 'wangzai' | 'peach' | 'cola' | 'vuzu' | 'wikiwuff';

export type ArrivalArt =
  | {
      readonly kind: 'story';
      readonly url: string;
      readonly width: 1024;
      readonly height: 1536;
      readonly gutter: 0;
    }
  | {
      readonly kind: 'preset';
      readonly preset: ArrivalPreset;
      readonly width: 940;
      readonly height: 1672;
      readonly gutter: 16;
    };

export interface ArrivalStoryRecord {
  readonly status?: unknown;
  readonly atlasUrl?: unknown;
  readonly petId?: unknown;
  readonly appearanceJobId?: unknown;
  readonly width?: unknown;
  readonly height?: unknown;
}

export interface ArrivalPet {
  readonly petId?: unknown;
  readonly status?: unknown;
  readonly appearanceJobId?: unknown;
}

const PRESETS: ReadonlySet<string> = new Set(['wangzai', 'peach', 'cola', 'vuzu', 'wikiwuff']);

export const ARRIVAL_CAPTIONS = Object.freeze([
  '一封邀请，悄悄到了。',
  '带着牵挂，走过小桥。',
  '原来，有朋友在等它。',
  '新的日常，从这里开始。',
]);

export function arrivalArtFor({
  session,
  pet,
  story,
}: {
  session: unknown;
  pet: ArrivalPet | null | undefined;
  story?: ArrivalStoryRecord | null;
}): ArrivalArt | null {
  if (!pet || (pet.status !== 'portrait_confirmed' && pet.status !== 'active')) return null;
  if (!isDemoSession(session)) {
    if (story?.status !== 'ready') return null;
    if (typeof story.atlasUrl !== 'string' || story.atlasUrl === '') return null;
    if (story.petId !== pet.petId || story.appearanceJobId !== pet.appearanceJobId) return null;
    if (story.width !== 1024 || story.height !== 1536) return null;
    return Object.freeze({ kind: 'story', url: story.atlasUrl, width: 1024, height: 1536, gutter: 0 });
  }
  const preset = developerPreset(session)?.preset;
  if (typeof preset !== 'string' || !PRESETS.has(preset)) return null;
  return Object.freeze({
    kind: 'preset',
    preset: preset as ArrivalPreset,
    width: 940,
    height: 1672,
    gutter: 16,
  });
}

/** "x y width height" of panel 0 to 3, in artwork pixels. */
export function arrivalViewport(art: ArrivalArt, panel: number): string {
  const right = panel === 1 || panel === 3;
  const lower = panel === 2 || panel === 3;
  if (art.gutter !== 0) return `${right ? 478 : 0} ${lower ? 842 : 0} 462 826`;
  const w = art.width / 2;
  const h = art.height / 2;
  return `${right ? w : 0} ${lower ? h : 0} ${w} ${h}`;
}

/** The whole artwork's box so that `panel` covers a frame of that size (a cover fit). */
export function imageFrame(art: ArrivalArt, panel: number, frameWidth: number, frameHeight: number) {
  const [x, y, w, h] = arrivalViewport(art, panel).split(' ').map(Number) as [number, number, number, number];
  const s = Math.max(frameWidth / w, frameHeight / h);
  return {
    left: -x * s + (frameWidth - w * s) / 2,
    top: -y * s + (frameHeight - h * s) / 2,
    width: art.width * s,
    height: art.height * s,
  };
}
