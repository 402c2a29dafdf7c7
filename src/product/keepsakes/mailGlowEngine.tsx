// The GPU half of the shelf's mail glow: the outline of the envelope's rounded rectangle stroked
// with a sweep gradient turned by the band's angle, over a blurred copy of itself as its warm
// halo, recorded as one picture per frame; and the canvas view that shows the latest picture.
// This module imports the canvas library; load it through `MailGlow` once CanvasKit is there.
import { BlurStyle, Skia, SkiaPictureView, type SkPicture, TileMode } from '@shopify/react-native-skia';
import { MAIL_GLOW_RECT, MAIL_GLOW_SHADOW, MAIL_GLOW_SIZE, MAIL_GLOW_STOPS } from './mailGlow';

const CENTRE = { x: MAIL_GLOW_SIZE.width / 2, y: MAIL_GLOW_SIZE.height / 2 };

function outlinePath() {
  const r = MAIL_GLOW_RECT;
  return Skia.PathBuilder.Make()
    .addRRect(Skia.RRectXY(Skia.XYWHRect(r.x, r.y, r.width, r.height), r.radius, r.radius))
    .detach();
}

/** One frame of the glow: the band turned by `rotation` radians. */
export function recordMailGlow(rotation: number): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, MAIL_GLOW_SIZE.width, MAIL_GLOW_SIZE.height));
  const turn = Skia.Matrix();
  turn.translate(CENTRE.x, CENTRE.y);
  turn.rotate(rotation);
  turn.translate(-CENTRE.x, -CENTRE.y);
  const shader = Skia.Shader.MakeSweepGradient(
    CENTRE.x,
    CENTRE.y,
    MAIL_GLOW_STOPS.map((stop) => Skia.Color(stop.color)),
    MAIL_GLOW_STOPS.map((stop) => stop.at),
    TileMode.Clamp,
    turn,
  );
  const path = outlinePath();
  const halo = Skia.Paint();
  halo.setAntiAlias(true);
  halo.setStyle(1);
  halo.setStrokeWidth(MAIL_GLOW_RECT.stroke + MAIL_GLOW_SHADOW.blur);
  halo.setShader(shader);
  halo.setColorFilter(
    Skia.ColorFilter.MakeBlend(Skia.Color(MAIL_GLOW_SHADOW.color), 5 /* source-in: the band's shape, warm */),
  );
  halo.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, MAIL_GLOW_SHADOW.blur, true));
  canvas.drawPath(path, halo);
  const band = Skia.Paint();
  band.setAntiAlias(true);
  band.setStyle(1);
  band.setStrokeWidth(MAIL_GLOW_RECT.stroke);
  band.setStrokeCap(1);
  band.setShader(shader);
  canvas.drawPath(path, band);
  return recorder.finishRecordingAsPicture();
}

export const MailGlowCanvas = SkiaPictureView;
