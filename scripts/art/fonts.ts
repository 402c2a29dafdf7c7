// `npm run fonts`: makes the app's font files under assets/ from openly licensed font packages of
// the npm registry, each licence text kept beside its font. The letter face is copied as it comes
// (its licence reserves the font's name for the unmodified font); the heading face is subset to
// Latin and the Chinese faces to the characters the app shows (fontCharacters.ts), so they stay
// small. The outputs are committed; run this again when copy brings new characters (the font
// coverage test says so).
//
// The source packages are large (the Chinese families ship every weight, over 200 MB unpacked), so
// they are not dependencies of the project: each is fetched here with `npm pack` at a pinned
// version and used only when its tarball matches the pinned integrity.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { chineseFaceText, fallbackFaceText, latinFaceText } from './fontCharacters';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const cacheDir = join(repoRoot, 'node_modules', '.cache', 'pombra-fonts');

interface SourcePackage {
  readonly name: string;
  readonly version: string;
  readonly integrity: string;
}

const packages = Object.freeze({
  nunito: {
    name: '@expo-google-fonts/nunito',
    version: '0.4.2',
    integrity:
      'sha512-1KCWphw/I2ugqfs9iRHUCkPTnomNgGPtF4AvqVquoEKxr0EL+mcLNLgeixsslbaSFevRR6/KJAE3sc8g0VaY0Q==',
  },
  lora: {
    name: '@expo-google-fonts/lora',
    version: '0.4.2',
    integrity:
      'sha512-Bnofh2mIOUKp4KUS48VjaBgug4lQOcw/ftU0NFv5OPtiutL422//G1v63xDZEMUEL6ft4fi5q94/uKcpDjbPag==',
  },
  notoSans: {
    name: '@expo-google-fonts/noto-sans-sc',
    version: '0.4.3',
    integrity:
      'sha512-9rAwdFTFHbO/u6Cs0gj2jZbW74TGIiaFNQnXYH2s5wA1bzVkwbaviL4t8YUV642eGYjg86eH6DkAEQmfNHDncQ==',
  },
  notoSerif: {
    name: '@expo-google-fonts/noto-serif-sc',
    version: '0.4.3',
    integrity:
      'sha512-fSmUpiSFtSeyHV45/2xUOy5SdfExklQwwMKN3cQjAZAujITHDmSbpMHCVdCMhRqMjQtu0ZRgc29u8A+CU3akfw==',
  },
  maShanZheng: {
    name: '@expo-google-fonts/ma-shan-zheng',
    version: '0.4.3',
    integrity:
      'sha512-takX5zcbMlLsCmCVtosX8/djtQ/lrKbbppcLAoukTmeEf94UFsHyOYuXtRi+XNh5Ts2tZDZUz2aWO4/4Z1uPjQ==',
  },
} satisfies Record<string, SourcePackage>);

type Subset = 'none' | 'latin' | 'chinese' | 'fallback';

interface FontOutput {
  /** Where the font goes, from the repository root. */
  readonly path: string;
  readonly source: SourcePackage;
  /** The font file inside the package. */
  readonly file: string;
  readonly subset: Subset;
  readonly format: 'truetype' | 'woff2';
}

const outputs: readonly FontOutput[] = Object.freeze([
  {
    path: 'assets/product/core/nunito.ttf',
    source: packages.nunito,
    file: '700Bold/Nunito_700Bold.ttf',
    subset: 'latin',
    format: 'truetype',
  },
  {
    path: 'assets/product/core/letter.ttf',
    source: packages.lora,
    file: '400Regular_Italic/Lora_400Regular_Italic.ttf',
    subset: 'none',
    format: 'truetype',
  },
  {
    path: 'assets/product/paper/body.ttf',
    source: packages.notoSans,
    file: '400Regular/NotoSansSC_400Regular.ttf',
    subset: 'chinese',
    format: 'truetype',
  },
  {
    path: 'assets/product/journal/journal-hand.ttf',
    source: packages.maShanZheng,
    file: '400Regular/MaShanZheng_400Regular.ttf',
    subset: 'chinese',
    format: 'truetype',
  },
  {
    path: 'assets/product/web/serif-fallback.woff2',
    source: packages.notoSerif,
    file: '400Regular/NotoSerifSC_400Regular.ttf',
    subset: 'fallback',
    format: 'woff2',
  },
]);

function sha512(bytes: Buffer): string {
  return `sha512-${createHash('sha512').update(bytes).digest('base64')}`;
}

/** The unpacked package folder, fetched once into the cache and checked against its pinned integrity. */
function fetchPackage(source: SourcePackage): string {
  const slug = `${source.name.replace(/[@/]/g, '_')}-${source.version}`;
  const folder = join(cacheDir, slug);
  const tarball = join(cacheDir, `${slug}.tgz`);
  if (!existsSync(tarball)) {
    mkdirSync(cacheDir, { recursive: true });
    const packed = execFileSync(
      'npm',
      ['pack', `${source.name}@${source.version}`, '--pack-destination', cacheDir, '--json'],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const [{ filename }] = JSON.parse(packed) as { filename: string }[];
    copyFileSync(join(cacheDir, filename), tarball);
  }
  const actual = sha512(readFileSync(tarball));
  if (actual !== source.integrity) {
    throw new Error(`font_package_integrity_mismatch: ${source.name}@${source.version} is ${actual}`);
  }
  if (!existsSync(folder)) {
    mkdirSync(folder, { recursive: true });
    execFileSync('tar', ['-xzf', tarball, '-C', folder]);
  }
  return join(folder, 'package');
}

async function makeFont(output: FontOutput): Promise<void> {
  const folder = fetchPackage(output.source);
  const original = readFileSync(join(folder, output.file));
  const target = join(repoRoot, output.path);
  mkdirSync(dirname(target), { recursive: true });
  let bytes: Buffer;
  if (output.subset === 'none') bytes = original;
  else {
    const text =
      output.subset === 'latin'
        ? latinFaceText()
        : output.subset === 'chinese'
          ? chineseFaceText(repoRoot)
          : fallbackFaceText(repoRoot);
    bytes = await subsetFont(original, text, { targetFormat: output.format });
  }
  writeFileSync(target, bytes);
  // The font's own licence (the SIL Open Font License with its copyright line) beside it.
  const licence = target.replace(/\.(ttf|woff2)$/, '.OFL.txt');
  copyFileSync(join(folder, 'LICENSE_FONT'), licence);
  console.log(
    `${output.path}  ${(bytes.length / 1024).toFixed(0)} KB  from ${output.source.name}@${output.source.version}`,
  );
}

for (const output of outputs) await makeFont(output);
