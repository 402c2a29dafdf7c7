// The splash picture: the brand mark on the 1024-unit art square that the launch cover shows
// 200 points wide, drawn with the launch geometry's own numbers and colours so that the vector
// mark of the opening animation lands exactly on it.
import { launchGeometry } from '../../src/product/launch/launchGeometry';
import { board, CK, paint, save } from './artKit';

export const markColours = Object.freeze({ disc: '#1F6BFF', leaf: '#21CDB6', dot: '#FF7216' });

async function paintSplash(): Promise<void> {
  const size = launchGeometry.artSize;
  const b = board(size, size);
  const { circle, door, dot } = launchGeometry;
  const c = b.canvas;
  const disc = CK.Path.MakeFromSVGString(
    `M${circle.x - circle.radius} ${circle.y}a${circle.radius} ${circle.radius} 0 1 0 ${2 * circle.radius} 0a${circle.radius} ${circle.radius} 0 1 0 ${-2 * circle.radius} 0Z`,
  );
  if (!disc) throw new Error('splash_disc_failed');
  c.drawPath(disc, paint(markColours.disc));
  c.save();
  c.clipPath(disc, CK.ClipOp.Intersect, true);
  const bottom = circle.y + circle.radius;
  c.drawRect(CK.LTRBRect(door.left, door.top, door.right, bottom), paint('#FFFFFF'));
  const leaf = CK.Path.MakeFromSVGString(launchGeometry.doorPanel);
  if (!leaf) throw new Error('splash_leaf_failed');
  c.drawPath(leaf, paint(markColours.leaf));
  c.restore();
  c.drawCircle(dot.x, dot.y, dot.outerRadius, paint('#FFFFFF'));
  c.drawCircle(dot.x, dot.y, dot.radius, paint(markColours.dot));
  await save(b, { width: size, height: size }, 'brand/cn/splash-android.png', {
    format: 'png',
    palette: true,
    colours: 64,
  });
}

export const splashArt = Object.freeze({ splash: paintSplash });
