// The resident's pictures: the stage's backdrop (a soft green gradient, or warm paper with a
// glow), the pixel portrait standing at its foot with a soft shadow, and the softened, vignetted
// copy of the photo the film stage stands on.
import type { SkCanvas, SkImage } from '@shopify/react-native-skia';
import type { ContentBounds, DemoClip } from './demoResidents';
import { FILTER_NEAREST, MIPMAP_NONE, type ResidentRendererCore, TILE_CLAMP } from './residentRendererCore';
import type { LoadedImage, ResidentLayout } from './residentRendererTypes';

/**
 * Takes a six-digit hex colour and an alpha from 0 to 255, not 0 to 1. The padding matters for
 * small values: 0 must become "00" for an eight-digit colour.
 */
function withAlpha(hex: string, alpha: number): string {
  return `${hex}${Math.round(alpha).toString(16).padStart(2, '0')}`;
}

export function createResidentPainting(core: ResidentRendererCore) {
  const { skia, rect, fillPaint, make, snapshot, drawInto } = core;

  function backdrop(canvas: SkCanvas, w: number, h: number, paper = false) {
    if (!paper) {
      const paint = skia.Paint();
      paint.setShader(
        skia.Shader.MakeLinearGradient(
          { x: 0, y: 0 },
          { x: 0, y: h },
          ['#f1f5ee', '#e8efe5', '#dde7da'].map((c) => skia.Color(c)),
          [0, 0.62, 1],
          TILE_CLAMP,
        ),
      );
      canvas.drawRect(rect(0, 0, w, h), paint);
      return;
    }
    canvas.drawRect(rect(0, 0, w, h), fillPaint('#efede6'));
    // Both stops are the same colour, the outer one at zero alpha, so the glow fades into the
    // paper by opacity alone.
    const glow = skia.Paint();
    glow.setShader(
      skia.Shader.MakeRadialGradient(
        { x: w / 2, y: 0.45 * h },
        0.7 * Math.max(w, h),
        [skia.Color('#faf9f4'), skia.Color('#faf9f400')],
        [0, 1],
        TILE_CLAMP,
      ),
    );
    canvas.drawRect(rect(0, 0, w, h), glow);
  }

  function paintPet(
    canvas: SkCanvas,
    pet: LoadedImage,
    clip: DemoClip | null,
    w: number,
    h: number,
    layout: ResidentLayout,
    scene: SkImage | null,
  ) {
    // The scene is drawn unscaled, so it has to be as large as the stage being painted.
    if (scene) canvas.drawImage(scene, 0, 0);
    else backdrop(canvas, w, h, layout.paper === true);
    // k is 1 for a full-size resident on a stage whose shorter side is 240. A 480 × 333 stage at
    // size 0.76 gives about 1.05, a box of roughly 224 × 213 for the portrait.
    const k = (Math.min(w, h) / 240) * layout.size;
    // A clip has one set of bounds for all its frames, so the portrait keeps its scale and place
    // while it blinks; without bounds the whole picture counts.
    const b: ContentBounds = clip?.contentBounds ?? {
      x: 0,
      y: 0,
      width: pet.naturalWidth,
      height: pet.naturalHeight,
    };
    // The smaller ratio fits the content into the box both ways without distorting it.
    const s = Math.min((212 * k) / b.width, (202 * k) / b.height);
    const dw = s * b.width;
    const dh = s * b.height;
    const cx = w / 2;
    const fy = h * layout.foot;
    const shadowColor = scene ? '#241c12' : layout.paper ? '#3b382f' : '#3d4f3f';
    const shadow = skia.Paint();
    // The lower limit keeps the gradient's radius above zero even for a portrait without width.
    shadow.setShader(
      skia.Shader.MakeRadialGradient(
        { x: cx, y: fy },
        Math.max(0.001, 0.46 * dw),
        [skia.Color(withAlpha(shadowColor, scene ? 0x59 : 0x2e)), skia.Color(withAlpha(shadowColor, 0))],
        [0, 1],
        TILE_CLAMP,
      ),
    );
    // Flattens the circle and its gradient to 16 % of their height. Moving the foot point to the
    // origin first keeps the shadow's centre at fy; scaling alone would pull it toward the top. It
    // is drawn before the portrait, which then stands over it.
    canvas.save();
    canvas.translate(cx, fy);
    canvas.scale(1, 0.16);
    canvas.translate(-cx, -fy);
    canvas.drawCircle(cx, fy, 0.46 * dw, shadow);
    canvas.restore();
    // The bottom of the content bounds rests on the foot line, and nearest filtering keeps the
    // enlarged pixels hard-edged.
    canvas.drawImageRectOptions(
      pet.image,
      rect(b.x, b.y, b.width, b.height),
      rect(cx - dw / 2, fy - dh, dw, dh),
      FILTER_NEAREST,
      MIPMAP_NONE,
    );
  }

  // Blurs by shrinking and enlarging with linear filtering: a 480 × 333 photo goes through 16 × 11
  // and 60 × 42 back to full size. The source stays the caller's and is not disposed here.
  function softScene(source: SkImage): SkImage {
    const w = source.width();
    const h = source.height();
    const small = make(Math.max(8, Math.round(w / 30)), Math.max(6, Math.round(h / 30)));
    const middle = make(Math.round(w / 8), Math.round(h / 8));
    const result = make(w, h);
    try {
      drawInto(small.getCanvas(), source, 0, 0, small.width(), small.height());
      const smallImage = snapshot(small);
      drawInto(middle.getCanvas(), smallImage, 0, 0, middle.width(), middle.height());
      const middleImage = snapshot(middle);
      const canvas = result.getCanvas();
      // Drawn 8 % too large and centred, so the outermost 4 % on each side fall outside the
      // surface.
      drawInto(canvas, middleImage, -0.04 * w, -0.04 * h, 1.08 * w, 1.08 * h);
      canvas.drawRect(rect(0, 0, w, h), fillPaint('rgba(246,238,224,0.22)'));
      // Clear up to a quarter of the shorter side, then darker outward. At 480 × 333 it runs from
      // radius 83 to 346, and a corner at 292 gets about 22 % of the dark tint.
      const vignette = skia.Paint();
      vignette.setShader(
        skia.Shader.MakeTwoPointConicalGradient(
          { x: w / 2, y: h / 2 },
          0.25 * Math.min(w, h),
          { x: w / 2, y: h / 2 },
          0.72 * Math.max(w, h),
          [skia.Color('rgba(36,28,20,0)'), skia.Color('rgba(36,28,20,0.28)')],
          [0, 1],
          TILE_CLAMP,
        ),
      );
      canvas.drawRect(rect(0, 0, w, h), vignette);
      smallImage.dispose();
      middleImage.dispose();
      return snapshot(result);
    } finally {
      small.dispose();
      middle.dispose();
      result.dispose();
    }
  }

  return Object.freeze({ backdrop, paintPet, softScene });
}

export type ResidentPainting = ReturnType<typeof createResidentPainting>;
