// The mist shader's first uniform record for one canvas: the sign-in scene's door and horizon,
// the content scene's horizon and camera, and the zoom at which the walk through ends. Apart from
// the curves because it needs the scene geometry (and with it the view kit's subsystem).
import { sceneGeometry } from '@/product/ui';
import { type MistSize, type MistUniforms, walkAnchor } from './launchGeometry';

/** A new uniform record for a canvas of width × height points and the three picture sizes. */
export function launchMistGeometry(
  width: number,
  height: number,
  doorSize: MistSize,
  maskSize: MistSize,
  seaSize: MistSize,
): MistUniforms {
  const doorAspect = doorSize[0] / doorSize[1];
  const seaAspect = seaSize[0] / seaSize[1];
  const login = sceneGeometry('login', width, height, doorAspect, seaAspect);
  const content = sceneGeometry('content', width, height, doorAspect, seaAspect);
  const [x0, y0, x1, y1] = login.door;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // The least zoom that, with the walk anchor on the door's centre, fits the whole screen (one
  // point to spare on every side) inside the doorway.
  const walkZoom = Math.max(
    (walkAnchor.x + 1 / width) / (cx - x0),
    (1 - walkAnchor.x + 1 / width) / (x1 - cx),
    (walkAnchor.y + 1 / height) / (cy - y0),
    (1 - walkAnchor.y + 1 / height) / (y1 - cy),
  );
  const [c0, c1, c2, c3] = content.camera;
  return {
    uRes: [width, height],
    uDoorSize: [doorSize[0], doorSize[1]],
    uMaskSize: [maskSize[0], maskSize[1]],
    uSeaSize: [seaSize[0], seaSize[1]],
    uDoor: [x0, y0, x1, y1],
    uHorizon: [login.horizon, content.horizon],
    uCamera: [c0, c1, c2, c3],
    walkZoom,
    uTime: 0,
    uScene: [1, 0, 0, 0],
    uWalk: 0,
    uFog: [0, 1],
    uVeil: 0,
  };
}
