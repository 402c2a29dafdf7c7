// Renders the scene backdrop's shader over the committed pictures, the way the app's canvas
// binds them, into PNGs for looking at: `tsx scripts/art/previewScene.ts OUT_DIR [width height]`.
// It shows at once whether the door's magenta opening, the horizons and the water masks line up
// with the geometry the backdrop assumes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cnSceneShader } from '../../src/product/ui/scene/cnSceneShader';
import { type SceneKind, sceneUniforms } from '../../src/product/ui/scene/sceneGeometry';
import { assetsRoot, board, CK } from './artKit';

const [outDir = '/tmp', w = '390', h = '844'] = process.argv.slice(2);
const width = Number(w);
const height = Number(h);

function image(file: string) {
  const made = CK.MakeImageFromEncoded(readFileSync(join(assetsRoot, 'product/cn-scene', file)));
  if (!made) throw new Error(`undecodable: ${file}`);
  return made;
}

const effect = CK.RuntimeEffect.Make(cnSceneShader, (message) => {
  throw new Error(message);
});
if (!effect) throw new Error('scene_shader_failed');
const door = image('door-a.jpg');
const doorMask = image('door-a-mask.png');
const after = image('after-sea.png');
const afterMask = image('after-mask.png');
const atlas = image('world-atlas.png');
const size = (i: ReturnType<typeof image>) => [i.width(), i.height()] as const;

for (const mode of ['login', 'content', 'sky'] as SceneKind[]) {
  const uniforms = sceneUniforms(
    mode,
    width,
    height,
    20,
    size(door),
    size(after),
    size(atlas),
  ) as unknown as Record<string, number | readonly number[]>;
  const values: number[] = [];
  for (let i = 0; i < effect.getUniformCount(); i++) {
    const value = uniforms[effect.getUniformName(i)];
    if (Array.isArray(value)) values.push(...value);
    else values.push(value as number);
  }
  const login = mode === 'login';
  const clamp = (i: ReturnType<typeof image>) =>
    i.makeShaderOptions(CK.TileMode.Clamp, CK.TileMode.Clamp, CK.FilterMode.Linear, CK.MipmapMode.None);
  const shader = effect.makeShaderWithChildren(values, [
    clamp(login ? door : after),
    clamp(login ? doorMask : afterMask),
    clamp(atlas),
    clamp(after),
  ]);
  const b = board(width, height);
  const p = new CK.Paint();
  p.setShader(shader);
  b.canvas.drawPaint(p);
  const out = join(outDir, `scene-${mode}.png`);
  const snap = b.surface.makeImageSnapshot();
  const bytes = snap.encodeToBytes();
  if (!bytes) throw new Error('encode_failed');
  writeFileSync(out, bytes);
  console.log(out);
}
