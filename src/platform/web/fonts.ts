// Font loading in the browser: each family's file is fetched through the FontFace API from the
// URL its resource path maps to and added to the document's font set, so CSS text in that family
// draws with it. A path the app's resources do not hold fails at once, without a request.
import {
  type FontFamilies,
  type FontLoader,
  type FontSource,
  fontSource,
  fontUnavailable,
} from '../fonts/fonts';

export interface WebFontsOptions {
  /** The URL of a resource path, or null when the resources do not hold it. */
  resolveUrl(path: string): string | null;
}

export interface WebFonts extends FontLoader {
  dispose(): void;
}

export function createWebFonts({ resolveUrl }: WebFontsOptions): WebFonts {
  const added: FontFace[] = [];
  let disposed = false;

  const loadOne = async (family: string, source: FontSource): Promise<void> => {
    const url = resolveUrl(source.path);
    if (url === null || typeof FontFace !== 'function' || !document.fonts) throw fontUnavailable(family);
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, {
      display: 'block',
      ...(source.weight ? { weight: source.weight } : {}),
      ...(source.style ? { style: source.style } : {}),
    });
    await face.load();
    if (disposed) return;
    document.fonts.add(face);
    added.push(face);
  };

  return {
    async loadFonts(families: FontFamilies) {
      const results = await Promise.allSettled(
        Object.entries(families).map(([family, entry]) => loadOne(family, fontSource(entry))),
      );
      const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
      if (failed) throw failed.reason;
    },
    dispose() {
      disposed = true;
      for (const face of added.splice(0)) document.fonts?.delete(face);
    },
  };
}
