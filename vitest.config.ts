import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { DEVELOPER_CODE_DEFAULT, webExtensions as sharedWebExtensions } from './vite.config';

// Three kinds of tests, told apart by file name:
//   *.test.ts            logic, plain node
//   *.test.tsx           views, rendered through react-native-web in happy-dom
//   *.canvas.test.ts(x)  GPU canvas, headless Skia over CanvasKit (loaded once per worker)
const src = fileURLToPath(new URL('./src', import.meta.url));
const skiaHeadless = fileURLToPath(new URL('./test/skiaHeadless.ts', import.meta.url));
const webExtensions = [...sharedWebExtensions];
const reactNativeWeb = { find: /^react-native$/, replacement: 'react-native-web' };

export default defineConfig({
  resolve: { alias: [{ find: /^@\//, replacement: `${src}/` }] },
  test: {
    // The developer tools are built and tested with their settings on; the account mode stays
    // "real" (no profile setting), as in this edition.
    env: { POMBRA_DEVELOPER_CODE: DEVELOPER_CODE_DEFAULT },
    reporters: ['default', './test/summaryReporter.ts'],
    // Integration tests start the local service and canvas tests draw whole frames on CanvasKit;
    // on a loaded machine these take seconds, so the limit is for a hung test, not a slow one.
    // Nothing here measures speed (figures belong to `npm run bench`).
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        // Logic tests may import a subsystem's index that also exports views, so the web
        // resolution applies here too; nothing is rendered.
        define: { global: 'globalThis', __DEV__: 'false', __POMBRA_DEVELOPER_TOOLS__: 'true' },
        resolve: {
          alias: [reactNativeWeb, { find: /^@\//, replacement: `${src}/` }],
          extensions: webExtensions,
          mainFields: ['module', 'main'],
        },
        ssr: {
          resolve: { mainFields: ['module', 'main'], externalConditions: [] },
          noExternal: ['react-native-web', 'react-native-svg'],
        },
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.canvas.test.ts', '**/node_modules/**'],
          setupFiles: ['./test/setupLogic.ts'],
        },
      },
      {
        extends: true,
        define: { global: 'globalThis', __DEV__: 'false', __POMBRA_DEVELOPER_TOOLS__: 'true' },
        resolve: {
          alias: [reactNativeWeb, { find: /^@\//, replacement: `${src}/` }],
          extensions: webExtensions,
          mainFields: ['module', 'main'],
        },
        test: {
          name: 'views',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.canvas.test.tsx', '**/node_modules/**'],
          setupFiles: ['./test/setupViews.ts'],
          server: { deps: { inline: ['react-native-web', 'react-native-svg'] } },
        },
      },
      {
        extends: true,
        define: { global: 'globalThis', __DEV__: 'false', __POMBRA_DEVELOPER_TOOLS__: 'true' },
        resolve: {
          alias: [
            reactNativeWeb,
            { find: /^@shopify\/react-native-skia$/, replacement: skiaHeadless },
            { find: /^@\//, replacement: `${src}/` },
          ],
          extensions: webExtensions,
          mainFields: ['module', 'main'],
        },
        // Canvas tests that run a world against the local service load the app's subsystems, as
        // the logic tests do.
        ssr: {
          resolve: { mainFields: ['module', 'main'], externalConditions: [] },
          noExternal: ['react-native-web', 'react-native-svg'],
        },
        test: {
          name: 'canvas',
          environment: 'node',
          include: ['src/**/*.canvas.test.ts', 'src/**/*.canvas.test.tsx'],
          setupFiles: ['./test/setupCanvas.ts'],
          isolate: false,
        },
      },
    ],
  },
});
