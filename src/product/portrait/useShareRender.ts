// The portrait share dialog's pictures: for the chosen format (the bare portrait, or a name card
// in each skin) the engine renders each picture into a temporary PNG file of the share cache
// folder, shown as a preview once all are made. A render overtaken by another format, a retry or
// the dialog's close writes nothing more and deletes what it made.
import type { SkImage } from '@shopify/react-native-skia';
import { useEffect } from 'react';
import { type MediaFile, mediaFileIn, writeMediaFile } from '@/product/onboarding/media';
import type { useCnSceneHost } from '@/product/ui';
import { cardStyles, createShareResources, shareCopy } from './portraitShareCard';
import { base64, discard, fetchBytes, loadPortrait } from './portraitShareFiles';
import type { usePortraitSharePorts } from './portraitSharePorts';
import { portraitShareCacheDirectory } from './sweepShareCache';
import type { ShareDialogState, ShareStyle } from './useShareDialogState';

export function useShareRender(
  s: ShareDialogState,
  options: {
    ports: ReturnType<typeof usePortraitSharePorts>;
    host: ReturnType<typeof useCnSceneHost>;
    portraitUri: string;
    name: string;
    locale: string;
  },
) {
  const { ports, host, portraitUri, name, locale } = options;
  const { template, retry, generation, renderSet, dialog } = s;
  const { setFailed, setPreparing, setPrepared, setPreviews } = s;

  // Stryker disable ArrayDeclaration: the ref never changes, so the effect runs once either way
  useEffect(() => {
    dialog.current = { pool: createShareResources(discard), copies: new Map() };
    return () => {
      // Stryker disable next-line OptionalChaining: the record is there from the mount to this clean-up
      dialog.current?.pool.dispose();
      dialog.current = null;
    };
  }, [dialog]);
  // Stryker restore ArrayDeclaration

  // biome-ignore lint/correctness/useExhaustiveDependencies: a render runs again for these inputs only
  useEffect(() => {
    if (!ports) {
      setFailed(true);
      setPreparing(false);
      return;
    }
    // A render counts on the number changing only: an output never spans two renders of a dialog
    // (its format is kept while one runs, and a new picture or name makes a new dialog).
    // Stryker disable next-line AssignmentOperator: see above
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
    // A render overtaken by another stops at its next check, or when its disposed file set refuses
    // a file; the checks after the first cut wasted work only, and what it would still publish is
    // replaced by the render that overtook it (a retry follows only a render that ended).
    (async () => {
      let portrait: SkImage | null = null;
      try {
        const engine = await loadEngine();
        if (!current) return;
        portrait = await loadPortrait(portraitUri, engine, ports.fetchBytes ?? fetchBytes);
        // Stryker disable next-line ConditionalExpression: see the note on the render loop above
        if (!current) return;
        const folder = `${ports.files.cacheDirectory}${portraitShareCacheDirectory}/`;
        await ports.files.makeDirectory(folder);
        const styles: ShareStyle[] = template === 'card' ? [...cardStyles] : ['single'];
        const made = new Map<ShareStyle, MediaFile>();
        const shown = new Map<ShareStyle, string>();
        for (const style of styles) {
          // Stryker disable next-line ConditionalExpression: see the note on the render loop above
          if (!current) return;
          const bytes = engine.render(portrait, {
            template,
            ...(style === 'single' ? {} : { skin: style }),
            name,
            tagline: shareCopy(locale, 'brand'),
          });
          const file = mediaFileIn(
            ports.files,
            folder,
            `pombra-${template}-${style}-${ports.uuid.randomUUID()}.png`,
          );
          if (!set.add(file)) return;
          await set.use(file, () => writeMediaFile(file, bytes));
          // Stryker disable next-line ConditionalExpression: see the note on the render loop above
          if (!current) return;
          made.set(style, file);
          shown.set(style, `data:image/png;base64,${base64(bytes)}`);
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        // Stryker disable next-line ConditionalExpression: see the note on the render loop above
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
      // Stryker disable next-line ArithmeticOperator: see above
      generation.current = mine + 1;
      set.dispose();
      // Stryker disable next-line ConditionalExpression,EqualityOperator: the next render puts its own set in after this clean-up, and a closed dialog reads none
      if (renderSet.current === set) renderSet.current = null;
    };
  }, [template, portraitUri, name, locale, retry]);
}
