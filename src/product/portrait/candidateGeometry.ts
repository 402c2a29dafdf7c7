// Where one frame of a verified motion candidate lands in the preview: the cell box is fitted
// into 88 % of the view and centred, the frame's clip sits at its offset inside that box, and the
// whole atlas is drawn shifted so exactly the frame's atlas rectangle shows through the clip.
import type { CandidateFrame, VerifiedMotionCandidate } from './verifyMotionCandidate';

export interface CandidateGeometry {
  readonly scale: number;
  readonly clip: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  readonly atlas: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

/** The drawing of `frame` in a view of `width` × `height`, or null while nothing can be drawn. */
export function candidateGeometry(
  width: number,
  height: number,
  value: Pick<VerifiedMotionCandidate, 'frameSize' | 'atlas'>,
  frame: CandidateFrame,
): CandidateGeometry | null {
  const cellW = value.frameSize.width;
  const cellH = value.frameSize.height;
  const scale = Math.min((width * 0.88) / cellW, (height * 0.88) / cellH);
  if (!(scale > 0)) return null;
  const cellX = frame.cell?.x ?? 0;
  const cellY = frame.cell?.y ?? 0;
  const x = (width - cellW * scale) / 2 + cellX * scale;
  const y = (height - cellH * scale) / 2 + cellY * scale;
  return {
    scale,
    clip: { x, y, width: frame.width * scale, height: frame.height * scale },
    atlas: {
      x: x - frame.x * scale,
      y: y - frame.y * scale,
      width: value.atlas.size.width * scale,
      height: value.atlas.size.height * scale,
    },
  };
}
