// The "分享 ↗" link under the finished portrait and its dialog: the owner picks the bare portrait
// or a name card in one of three skins, sees it, and saves it to the device or hands it to the
// share sheet. The dialog renders the pictures itself, keeps them as temporary PNG files in the
// portrait share cache folder, and deletes them when they are no longer needed.
import type { SkImage } from '@shopify/react-native-skia';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useLocale } from '@/product/locale';
import { type MediaFile, mediaFileIn, writeMediaFile } from '@/product/onboarding/media';
import { FrostedGlass, useCnSceneHost } from '@/product/ui';
import { encodedImageSize } from './encodedImageSize';
import {
  type CardSkin,
  cardStyles,
  createShareResources,
  type ShareResources,
  shareCopy,
} from './portraitShareCard';
import { usePortraitSharePorts } from './portraitSharePorts';
import type { PortraitShareEngine } from './portraitShareSkia';
import { portraitShareCacheDirectory } from './sweepShareCache';

export const PORTRAIT_LOAD_TIMEOUT_MS = 15_000;
export const MAX_PORTRAIT_PIXELS = 16_000_000;
export const SHARE_COPY_REUSE_MS = 43_200_000;

async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('image_unavailable');
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The decoded portrait at `uri`: refused "image_too_large" from its header when it declares more
 * than 16000000 pixels (before decoding), "image_unavailable" when nothing decodes, and
 * "image_timeout" after 15000 ms; a late image is released.
 */
export function loadPortrait(
  uri: string,
  engine: Pick<PortraitShareEngine, 'decode'>,
  read: (uri: string) => Promise<Uint8Array> = fetchBytes,
  timers: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(handle: unknown): void } = {
    setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  },
): Promise<SkImage> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      reject(new Error('image_timeout'));
    }, PORTRAIT_LOAD_TIMEOUT_MS);
    read(uri).then(
      (bytes) => {
        if (timedOut) return;
        timers.clearTimeout(timer);
        const size = encodedImageSize(bytes);
        if (size && size.width * size.height > MAX_PORTRAIT_PIXELS) {
          reject(new Error('image_too_large'));
          return;
        }
        let image: SkImage | null = null;
        try {
          image = engine.decode(bytes);
        } catch {
          image = null;
        }
        if (!image) {
          reject(new Error('image_unavailable'));
          return;
        }
        if (image.width() * image.height() > MAX_PORTRAIT_PIXELS) {
          image.dispose();
          reject(new Error('image_too_large'));
          return;
        }
        resolve(image);
      },
      (error: unknown) => {
        if (timedOut) return;
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface PortraitShareEntryProps {
  scopeKey: string;
  name: string;
  portraitUri: string;
  disabled?: boolean;
}

export function PortraitShareEntry(props: PortraitShareEntryProps) {
  const { locale } = useLocale();
  return (
    <ShareEntry key={JSON.stringify([props.scopeKey, props.portraitUri, props.name, locale])} {...props} />
  );
}

function ShareEntry({ name, portraitUri, disabled }: PortraitShareEntryProps) {
  const { locale } = useLocale();
  const [open, setOpen] = useState(false);
  const off = disabled === true || !portraitUri;
  const label = shareCopy(locale, 'share');
  return (
    <>
      <Pressable
        role="button"
        aria-label={label}
        aria-disabled={off}
        disabled={off}
        onPress={off ? undefined : () => setOpen(true)}
        style={[styles.entry, off && { opacity: 0.5 }]}
      >
        <Text style={styles.entryText}>{`${label} ↗`}</Text>
      </Pressable>
      {open ? <ShareDialog name={name} portraitUri={portraitUri} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

type Style = CardSkin | 'single';
type Template = 'pure' | 'card';

function cancelled(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  return /cancel/i.test(String(code ?? '')) || /cancel/i.test(message);
}

function ShareDialog({ name, portraitUri, onClose }: { name: string; portraitUri: string; onClose(): void }) {
  const { locale } = useLocale();
  const c = (key: Parameters<typeof shareCopy>[1]) => shareCopy(locale, key);
  const ports = usePortraitSharePorts();
  const host = useCnSceneHost();
  const window = useWindowDimensions();
  const [template, setTemplate] = useState<Template>('pure');
  const [skin, setSkin] = useState<CardSkin | null>(null);
  const [prepared, setPrepared] = useState<ReadonlyMap<Style, MediaFile>>(new Map());
  const [preparing, setPreparing] = useState(true);
  const [failed, setFailed] = useState(false);
  const [notice, setNotice] = useState('');
  const [retry, setRetry] = useState(0);
  const [busy, setBusy] = useState(false);
  const generation = useRef(0);
  const renderSet = useRef<ShareResources<MediaFile> | null>(null);
  const outputRunning = useRef(false);
  const dialog = useRef<{
    pool: ShareResources<MediaFile>;
    copies: Map<Style, { file: MediaFile; createdAt: number }>;
  } | null>(null);
  const [previews, setPreviews] = useState<ReadonlyMap<Style, string>>(new Map());
  // An output's failure notice lands above the actions and pushes them down, past the card's
  // lower edge on a phone; each time one is shown the body scrolls to its end, before the frame
  // is drawn, so the notice and both actions are in the card.
  const body = useRef<ScrollView>(null);
  const [failures, setFailures] = useState(0);
  useLayoutEffect(() => {
    if (failures > 0) body.current?.scrollToEnd({ animated: false });
  }, [failures]);

  useEffect(() => {
    dialog.current = { pool: createShareResources(discard), copies: new Map() };
    return () => {
      dialog.current?.pool.dispose();
      dialog.current = null;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a render runs again for these inputs only
  useEffect(() => {
    if (!ports) {
      setFailed(true);
      setPreparing(false);
      return;
    }
    generation.current += 1;
    const mine = generation.current;
    const set = createShareResources<MediaFile>(discard);
    renderSet.current = set;
    let current = true;
    const loadEngine =
      ports.loadEngine ??
      (() =>
        (host ? host.loadRenderer() : Promise.reject(new Error('canvas_unavailable'))).then(() =>
          import('./portraitShareSkia').then((m) => m.loadPortraitShareEngine()),
        ));
    (async () => {
      let portrait: SkImage | null = null;
      try {
        const engine = await loadEngine();
        if (!current) return;
        portrait = await loadPortrait(portraitUri, engine, ports.fetchBytes ?? fetchBytes);
        if (!current) return;
        const folder = `${ports.files.cacheDirectory}${portraitShareCacheDirectory}/`;
        await ports.files.makeDirectory(folder);
        const styles: Style[] = template === 'card' ? [...cardStyles] : ['single'];
        const made = new Map<Style, MediaFile>();
        const shown = new Map<Style, string>();
        for (const style of styles) {
          if (!current) return;
          const bytes = engine.render(portrait, {
            template,
            ...(style === 'single' ? {} : { skin: style }),
            name,
            tagline: c('brand'),
          });
          const file = mediaFileIn(
            ports.files,
            folder,
            `pombra-${template}-${style}-${ports.uuid.randomUUID()}.png`,
          );
          if (!set.add(file)) return;
          await set.use(file, () => writeMediaFile(file, bytes));
          if (!current) return;
          made.set(style, file);
          shown.set(style, `data:image/png;base64,${base64(bytes)}`);
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        if (!current) return;
        setPrepared(made);
        setPreviews(shown);
      } catch {
        if (current) setFailed(true);
      } finally {
        portrait?.dispose();
        if (current) setPreparing(false);
      }
    })();
    return () => {
      current = false;
      generation.current = mine + 1;
      set.dispose();
      if (renderSet.current === set) renderSet.current = null;
    };
  }, [template, portraitUri, name, locale, retry]);

  const shownStyle: Style | null = preparing || failed ? null : template === 'card' ? skin : 'single';
  const shownFile = shownStyle ? prepared.get(shownStyle) : undefined;
  const shownPreview = shownStyle ? previews.get(shownStyle) : undefined;
  const formatLabel = template === 'card' ? c('card') : c('pure');

  const switchTemplate = (next: Template) => {
    if (next === template || outputRunning.current) return;
    setPrepared(new Map());
    setPreviews(new Map());
    setFailed(false);
    setNotice('');
    setPreparing(true);
    setTemplate(next);
  };

  const output = async (kind: 'save' | 'share') => {
    const set = renderSet.current;
    const record = dialog.current;
    if (!shownFile || !shownStyle || outputRunning.current || !set || !record || !ports) return;
    outputRunning.current = true;
    setBusy(true);
    setNotice('');
    const mine = generation.current;
    const now = ports.now ?? Date.now;
    const pressed = now();
    try {
      if (kind === 'save') {
        // The owner picks the place; a render superseded meanwhile writes nothing. The saver
        // copies the shown file there and counts it only when the copy is there and not empty.
        const saver = ports.saver;
        const fileName = `pombra-${template}${template === 'card' ? `-${skin}` : ''}-${ports.uuid.randomUUID()}.png`;
        await set.use(shownFile, async () => {
          if (!saver) throw new Error('save_failed');
          await saver.save({
            fileName,
            mimeType: 'image/png',
            uti: 'public.png',
            title: name,
            readBytes: () => ports.files.readBytes(shownFile.uri),
            stillWanted: () => generation.current === mine,
          });
        });
      } else {
        const share = ports.share;
        if (!share?.isAvailable()) throw new Error('sharing_unavailable');
        if (generation.current !== mine) return;
        const key = shownStyle;
        let copy = record.copies.get(key);
        if (copy && (!(await copy.file.info()).exists || pressed - copy.createdAt > SHARE_COPY_REUSE_MS))
          copy = undefined;
        if (!copy) {
          const folder = shownFile.uri.slice(0, shownFile.uri.lastIndexOf('/') + 1);
          const file = mediaFileIn(
            ports.files,
            folder,
            `pombra-${template}-${key}-${ports.uuid.randomUUID()}.png`,
          );
          let wrote = false;
          const used = await set.use(shownFile, async () => {
            try {
              await writeMediaFile(file, await ports.files.readBytes(shownFile.uri));
              wrote = true;
            } catch (error) {
              await discard(file).catch(() => undefined);
              throw error;
            }
          });
          if (!used || !wrote) return;
          if (!record.pool.add(file)) return;
          const info = await ports.files.stat(file.uri);
          copy = { file, createdAt: info.createdAt || info.modifiedAt || pressed };
          record.copies.set(key, copy);
        }
        if (generation.current !== mine) return;
        const chosen = copy;
        await record.pool.use(chosen.file, async () => {
          const bytes = await ports.files.readBytes(chosen.file.uri);
          const fileName = chosen.file.uri.slice(chosen.file.uri.lastIndexOf('/') + 1);
          await share.share({ bytes, fileName, mimeType: 'image/png', uti: 'public.png', title: name });
        });
      }
    } catch (error) {
      if (!cancelled(error) && generation.current === mine) {
        setFailures((n) => n + 1);
        setNotice(kind === 'save' ? c('shareFail') : c('shareSystemFail'));
      }
    } finally {
      outputRunning.current = false;
      if (generation.current === mine) setBusy(false);
    }
  };

  const actionsOff = !shownFile || busy;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <Pressable style={StyleSheet.absoluteFill} aria-label={c('close')} onPress={onClose} />
        <View
          role="dialog"
          aria-modal
          aria-label={c('share')}
          style={[styles.card, { width: Math.min(384, window.width - 40), maxHeight: window.height * 0.85 }]}
        >
          <FrostedGlass intensity={18} tint="light" fill style={{ borderRadius: 24 }} />
          <ScrollView ref={body} contentContainerStyle={styles.cardBody}>
            <View style={styles.header}>
              <Text role="heading" style={styles.title}>
                {c('share')}
              </Text>
              <Pressable role="button" aria-label={c('close')} onPress={onClose} style={styles.close}>
                <Text style={styles.title}>×</Text>
              </Pressable>
            </View>
            <View role="radiogroup" aria-label={c('formats')} style={styles.chips}>
              {(['pure', 'card'] as const).map((entry) => (
                <Pressable
                  key={entry}
                  role="radio"
                  aria-checked={template === entry}
                  aria-label={c(entry)}
                  disabled={busy}
                  onPress={busy ? undefined : () => switchTemplate(entry)}
                  style={[styles.chip, template === entry && styles.chipOn]}
                >
                  <Text style={styles.chipText}>{c(entry)}</Text>
                </Pressable>
              ))}
            </View>
            {preparing ? (
              <View style={styles.preparing}>
                <Text aria-live="polite" style={styles.text}>
                  {c('preparingImage')}
                </Text>
              </View>
            ) : null}
            {failed ? (
              <View style={{ gap: 8, alignItems: 'center' }}>
                <Text role="alert" style={styles.text}>
                  {c('shareFail')}
                </Text>
                <Pressable
                  role="button"
                  aria-label={c('retry')}
                  onPress={() => {
                    setPrepared(new Map());
                    setPreviews(new Map());
                    setFailed(false);
                    setPreparing(true);
                    setRetry((n) => n + 1);
                  }}
                  style={styles.secondary}
                >
                  <Text style={styles.chipText}>{c('retry')}</Text>
                </Pressable>
              </View>
            ) : null}
            {template === 'card' && !preparing && !failed ? (
              <>
                <Text style={styles.text}>{c('chooseCard')}</Text>
                <View style={styles.skins}>
                  {cardStyles.map((entry) => (
                    <Pressable
                      key={entry}
                      role="radio"
                      aria-checked={skin === entry}
                      aria-label={c(entry)}
                      disabled={busy}
                      onPress={
                        busy
                          ? undefined
                          : () => {
                              setSkin(entry);
                              setNotice('');
                            }
                      }
                      style={[styles.skin, skin === entry && styles.skinOn]}
                    >
                      {previews.get(entry) ? (
                        <Image
                          source={{ uri: previews.get(entry) }}
                          resizeMode="contain"
                          style={styles.skinImage}
                        />
                      ) : null}
                      <Text style={styles.skinText}>{c(entry)}</Text>
                    </Pressable>
                  ))}
                </View>
              </>
            ) : null}
            {shownPreview ? (
              <Image
                source={{ uri: shownPreview }}
                resizeMode="contain"
                aria-label={`${name} · ${formatLabel}`}
                style={[styles.shown, { height: Math.min(260, Math.max(180, window.height * 0.32)) }]}
              />
            ) : null}
            {notice ? (
              <Text aria-live="polite" style={styles.text}>
                {notice}
              </Text>
            ) : null}
            <Pressable
              role="button"
              aria-label={c('save')}
              aria-disabled={actionsOff}
              disabled={actionsOff}
              onPress={actionsOff ? undefined : () => void output('save')}
              style={[styles.primary, actionsOff && { opacity: 0.5 }]}
            >
              <Text style={styles.primaryText}>{c('save')}</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={c('system')}
              aria-disabled={actionsOff}
              disabled={actionsOff}
              onPress={actionsOff ? undefined : () => void output('share')}
              style={[styles.secondary, actionsOff && { opacity: 0.5 }]}
            >
              <Text style={styles.chipText}>{c('system')}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** Deletes a temporary share file if it still exists. */
function discard(file: MediaFile): Promise<void> {
  return file.info().then((info) => (info.exists ? file.delete() : undefined));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes, for showing a rendered PNG in an image view. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : ALPHABET[c & 63]!;
  }
  return out;
}

const styles = StyleSheet.create({
  entry: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 12 },
  entryText: { fontFamily: 'PombraBody', fontSize: 14, color: '#ffffff', textDecorationLine: 'underline' },
  scrim: { flex: 1, backgroundColor: 'rgba(18,40,44,.45)', alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 24, overflow: 'hidden' },
  cardBody: { padding: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: 'PombraHeading', fontSize: 22, color: '#243341' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#9fb3ad',
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipOn: { backgroundColor: '#ffffff', borderColor: '#12494d' },
  chipText: { fontFamily: 'PombraBody', fontSize: 14, color: '#243341', textAlign: 'center' },
  preparing: { minHeight: 220, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: 'PombraBody', fontSize: 14, color: '#243341', textAlign: 'center' },
  skins: { flexDirection: 'row', gap: 8 },
  skin: { flex: 1, gap: 4, borderRadius: 10, padding: 4, borderWidth: 1, borderColor: 'transparent' },
  skinOn: { borderColor: '#12494d', backgroundColor: '#ffffffaa' },
  skinImage: { width: '100%', aspectRatio: 3 / 4 },
  skinText: { fontFamily: 'PombraBody', fontSize: 11, color: '#243341', textAlign: 'center' },
  shown: { width: '100%', borderRadius: 12 },
  primary: {
    minHeight: 50,
    borderRadius: 999,
    backgroundColor: '#12494d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { fontFamily: 'PombraHeading', fontSize: 16, color: '#ffffff' },
  secondary: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
