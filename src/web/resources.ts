// The app's own resources (fonts, pictures) as the web build ships them: every file under the
// repository's assets/ folder becomes a URL of the build, looked up by its resource path such as
// "assets/product/core/nunito.ttf". A path the build does not hold has no URL, so nothing asks
// the server for a file that is not there.
const files = import.meta.glob<string>('../../assets/**/*.{ttf,otf,png,jpg,jpeg,webp,svg}', {
  query: '?url',
  import: 'default',
  eager: true,
});

const PREFIX = '../../';

const byPath: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([file, url]) => [file.slice(PREFIX.length), url]),
);

/** The URL of a resource path, or null when the build does not ship it. */
export function resourceUrl(path: string): string | null {
  return byPath.get(path.replace(/^\/+/, '')) ?? null;
}

/** The bytes of a shipped resource; fails "resource_unavailable" for one the build lacks. */
export async function readResource(path: string): Promise<Uint8Array> {
  const url = resourceUrl(path);
  if (url === null)
    throw Object.assign(new Error('resource_unavailable'), { code: 'resource_unavailable', path });
  const response = await fetch(url);
  if (!response.ok)
    throw Object.assign(new Error('resource_unavailable'), { code: 'resource_unavailable', path });
  return new Uint8Array(await response.arrayBuffer());
}
