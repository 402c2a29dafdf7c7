// `npm run art`: draws every picture of assets/ again. With names as arguments only those
// pieces are drawn (`npm run art -- door-scene splash`).
import { journalArt } from './journalArt';
import { keepsakeArt } from './keepsakeArt';
import { paperArt } from './paperArt';
import { residentArt } from './residentArt';
import { sceneArt } from './sceneArt';
import { splashArt } from './splashArt';
import { storyArt } from './storyArt';
import { townArt } from './townArt';
import { wordmarkArt } from './wordmarkArt';

const pieces: Record<string, () => Promise<void>> = {
  ...sceneArt,
  ...splashArt,
  ...paperArt,
  ...townArt,
  ...journalArt,
  ...keepsakeArt,
  ...residentArt,
  ...storyArt,
  ...wordmarkArt,
};

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!Object.hasOwn(pieces, name)) throw new Error(`unknown art piece: ${name}`);
}
for (const [name, draw] of Object.entries(pieces)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const started = Date.now();
  await draw();
  console.log(`${name}: ${Date.now() - started} ms`);
}
