import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SKIA_WEB_VIEW, tagSkiaColourSpace } from '../vite.config';

// The web build tags the canvas library's WebGL drawing buffers with the colour space its
// surfaces draw in (sRGB); the installed library's web view is the code it rewrites.
const webView = fileURLToPath(
  new URL(
    '../node_modules/@shopify/react-native-skia/lib/module/views/SkiaPictureView.web.js',
    import.meta.url,
  ),
);

describe('the canvas colour space of the web build', () => {
  it('tags every drawing buffer of the installed web view as sRGB, as its surfaces draw', () => {
    const code = readFileSync(webView, 'utf8');
    expect(code).toContain('CanvasKit.ColorSpace.SRGB');
    const tagged = tagSkiaColourSpace(code);
    expect(tagged).not.toContain('display-p3');
    expect(tagged.match(/drawingBufferColorSpace = "srgb"/g)?.length).toBe(
      code.match(/drawingBufferColorSpace = "display-p3"/g)?.length,
    );
  });

  it.each([
    [webView, true],
    [`${webView}?v=8c1f`, true],
    [webView.replaceAll('/', '\\'), true],
    [webView.replace('.web.js', '.js'), false],
    ['/home/dev/app/src/web/SkiaPictureView.web.js', false],
  ])('rewrites %s: %s', (id, rewritten) => {
    expect(SKIA_WEB_VIEW.test(id)).toBe(rewritten);
  });

  it('stops on a web view that no longer tags its buffers as it did', () => {
    expect(() => tagSkiaColourSpace('gl.drawingBufferColorSpace = "srgb";')).toThrow(
      'skia_colour_space_tag_not_found',
    );
  });
});
