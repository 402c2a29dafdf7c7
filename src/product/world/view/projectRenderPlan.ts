// The cameras of the world view: the television frame ("observer"), the portrait recording view
// ("immersive") and the full-screen and landscape recording view ("panorama"). A ready plan fitted
// into its viewport is re-projected so that the pet is framed; both axes then share one scale.
import { fitPanorama } from './fitPanorama';
import type {
  Camera,
  CameraRequest,
  OcclusionMask,
  ReadyRenderPlan,
  RefusedRenderPlan,
  RenderPlan,
  SceneTransform,
  SpriteLayer,
} from './renderPlanTypes';
import type { Point, Rect } from './resolveSpriteFrame';

/**
 * Frozen because it is shared; refusals hand out a spread copy, so callers never hold this object.
 */
const CAMERA_UNAVAILABLE: RefusedRenderPlan = Object.freeze({
  status: 'unavailable',
  reason: 'camera_unavailable',
});
const MODES: ReadonlySet<string> = new Set(Object.freeze(['observer', 'immersive', 'panorama']));
/**
 * In scene units, added on all four sides of the pet's cell before the panorama is fitted.
 */
const PANORAMA_MARGIN = 16;
/**
 * In view points; `keepInView` divides it by the zoom to compare in scene units.
 */
const EDGE_TOLERANCE = 0.000001;

/** Foot height fractions and pet sizes per camera. */
const FRAMING = Object.freeze({
  immersiveFootY: 0.76,
  observerFootY: 0.72,
  immersivePet: Object.freeze({ height: 0.3, width: 0.68 }),
  framedPet: Object.freeze({ height: 0.25, width: 0.45 }),
  maxZoomGrowth: 1.6,
  maxPetHeight: 0.32,
});

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function validFocus(focus: unknown): focus is Point | null | undefined {
  if (focus === undefined || focus === null) return true;
  if (typeof focus !== 'object') return false;
  const { x, y } = focus as Record<string, unknown>;
  return finite(x) && finite(y) && x >= 0 && x <= 1 && y >= 0 && y <= 1;
}

/** Keeps [low, low + size] in a window of `extent` starting at `start`, moving it the least. */
function keepInView(start: number, low: number, size: number, extent: number, zoom: number): number {
  // A cell larger than the window can't fit, so the window is centred on it: low 100, size 300 and
  // extent 200 give a start of 150.
  if (size > extent) return low + (size - extent) / 2;
  const tolerance = EDGE_TOLERANCE / zoom;
  if (start < low + size - extent - tolerance) return low + size - extent;
  if (start > low + tolerance) return low;
  return start;
}

/**
 * Takes the foot and the cell back from view points to scene units, then picks a zoom and the
 * scene point at the view's top-left. It doesn't check its numbers; `projectRenderPlan` refuses
 * results that are not finite.
 */
function framingCamera(plan: ReadyRenderPlan, request: CameraRequest): Camera {
  const t = plan.transform;
  const pet = plan.pet;
  const c = pet.cell ?? pet.destination;
  const fx = t.world.x + (pet.foot.x - t.image.x) / t.scaleX;
  const fy = t.world.y + (pet.foot.y - t.image.y) / t.scaleY;
  const cx = t.world.x + (c.x - t.image.x) / t.scaleX;
  const cy = t.world.y + (c.y - t.image.y) / t.scaleY;
  const cw = c.width / t.scaleX;
  const ch = c.height / t.scaleY;
  const { x: left, y: top, width: sceneWidth, height: sceneHeight } = t.world;
  const right = left + sceneWidth;
  const bottom = top + sceneHeight;
  const { width: W, height: H } = t.viewport;

  if (request.mode === 'panorama') {
    const m = PANORAMA_MARGIN;
    return fitPanorama(W, H, [left, top, right, bottom], [cx - m, cy - m, cx + cw + m, cy + ch + m]);
  }

  const focus = request.focus ?? null;
  const immersive = request.mode === 'immersive';
  // Dividing by depth judges the pet by its size at depth 1. A 50-unit cell at depth 0.5 counts as
  // 100, so a distant pet stays small on screen instead of being zoomed up.
  const petHeight = ch / (pet.depth ?? 1);
  const size = immersive && focus === null ? FRAMING.immersivePet : FRAMING.framedPet;
  const target = Math.min(size.height * H, size.width * W);
  // The first two terms make the scene cover the view, the third gives the pet its target height.
  // A 400 × 300 view of a 1000 × 500 scene with a 100-unit pet gives max(0.4, 0.6, 0.75) = 0.75.
  const base = Math.max(W / sceneWidth, H / sceneHeight, target / petHeight);
  const cap = Math.max(base, Math.min(FRAMING.maxZoomGrowth * base, (FRAMING.maxPetHeight * H) / petHeight));
  // With a focus, the zoom rises until the scene's bottom edge allows the foot at `focus.y`. For a
  // foot at 350 and focus y 0.6 that is 300 × 0.4 / 150 = 0.8, between the base 0.75 and the cap
  // 0.96. `Math.max(1, …)` avoids dividing by zero for a foot on the bottom edge.
  const zoom =
    focus === null ? base : Math.max(base, Math.min(cap, (H * (1 - focus.y)) / Math.max(1, bottom - fy)));
  const ew = W / zoom;
  const eh = H / zoom;
  const footY = focus?.y ?? (immersive ? FRAMING.immersiveFootY : FRAMING.observerFootY);
  let x0 = fx - ew * (focus?.x ?? 0.5);
  let y0 = fy - eh * footY;
  if (focus !== null) {
    // A mirrored sprite is flipped about its foot, so its left edge is the reflection of the
    // cell's right edge.
    const cellLeft = pet.mirror ? 2 * fx - cx - cw : cx;
    x0 = keepInView(x0, cellLeft, cw, ew, zoom);
    y0 = keepInView(y0, cy, ch, eh, zoom);
  }
  // Clamping comes last, so the scene's edges win over the focus and the cell. The inner
  // `Math.max` pins the view to the left or top edge when it is larger than the scene.
  return {
    zoom,
    x: Math.max(left, Math.min(Math.max(left, right - ew), x0)),
    y: Math.max(top, Math.min(Math.max(top, bottom - eh), y0)),
  };
}

function reproject(from: SceneTransform, to: SceneTransform) {
  // Undoes the old offset and scale, then applies the new ones. Sizes take only the scales, since
  // they have no origin.
  const point = (p: Point): Point => ({
    x: to.image.x + ((p.x - from.image.x) / from.scaleX) * to.scaleX,
    y: to.image.y + ((p.y - from.image.y) / from.scaleY) * to.scaleY,
  });
  const rect = (r: Rect): Rect => ({
    ...point(r),
    width: (r.width / from.scaleX) * to.scaleX,
    height: (r.height / from.scaleY) * to.scaleY,
  });
  const layer = <L extends SpriteLayer>(l: L): L => {
    const copy: L = {
      ...l,
      foot: point(l.foot),
      destination: rect(l.destination),
      occlusionMasks: l.occlusionMasks.map((mask: OcclusionMask) => mask.map(point)),
    };
    if (l.cell) copy.cell = rect(l.cell);
    return copy;
  };
  return layer;
}

export function projectRenderPlan(plan: RenderPlan, request?: CameraRequest | null): RenderPlan {
  if (plan.status !== 'ready' || request == null) return plan;
  if (typeof request !== 'object' || !MODES.has(request.mode) || !validFocus(request.focus)) {
    return { ...CAMERA_UNAVAILABLE };
  }
  const camera = framingCamera(plan, request);
  // NaN survives the `Math.min` and `Math.max` calls in the framing, so one check here catches bad
  // input from any of the plan's fields.
  if (!finite(camera.zoom) || camera.zoom <= 0 || !finite(camera.x) || !finite(camera.y)) {
    return { ...CAMERA_UNAVAILABLE };
  }
  const t = plan.transform;
  const { zoom } = camera;
  const projected: SceneTransform = {
    world: { ...t.world },
    viewport: { ...t.viewport },
    image: {
      x: (t.world.x - camera.x) * zoom,
      y: (t.world.y - camera.y) * zoom,
      width: t.world.width * zoom,
      height: t.world.height * zoom,
    },
    scaleX: zoom,
    scaleY: zoom,
  };
  const carry = reproject(t, projected);
  const pet = carry(plan.pet);
  const bird = plan.bird ? carry(plan.bird) : null;
  const props = plan.props.map(carry);
  // Layers are looked up by `propId` to reuse the projected props, so ids must be unique: with two
  // equal ids both layers would get the later prop. A layer whose prop isn't listed is projected
  // on its own.
  const propById = new Map(props.map((prop) => [prop.propId, prop]));
  const layers = plan.layers.map((entry): SpriteLayer => {
    if (entry.kind === 'pet') return pet;
    if (entry.kind === 'bird') return bird ?? carry(entry);
    return propById.get(entry.propId) ?? carry(entry);
  });
  return {
    ...plan,
    transform: projected,
    background: { ...plan.background, destination: { ...projected.image } },
    pet,
    bird,
    props,
    layers,
  };
}
