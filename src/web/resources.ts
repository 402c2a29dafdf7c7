// The app's own resources (fonts, pictures), reached by their resource path such as
// "assets/product/core/nunito.ttf" under the page's origin. The build lists the files it ships,
// so a path it does not hold has no URL and nothing asks the server for a missing file.
import { assetPaths } from 'virtual:pombra-assets';

const shipped: ReadonlySet<string> = new Set(assetPaths);

/** The URL of a resource path, or null when the build does not ship it. */
export function resourceUrl(path: string): string | null {
  const clean = path.replace(/^\/+/, '');
  return shipped.has(clean) ? new URL(`/${clean}`, document.baseURI).href : null;
}

/** The bytes of a shipped resource; fails "resource_unavailable" for one the build lacks. */
export async function readResource(path: string): Promise<Uint8Array> {
  const url = resourceUrl(path);
  const unavailable = () =>
    Object.assign(new Error('resource_unavailable'), { code: 'resource_unavailable', path });
  if (url === null) throw unavailable();
  const response = await fetch(url);
  if (!response.ok) throw unavailable();
  return new Uint8Array(await response.arrayBuffer());
}
