import { fileURLToPath } from 'node:url';

// Where `vite build --mode e2e` puts the app and the test pages, and the stand-in public
// configuration it is built with: the service's port and key are only known once a test starts
// it, so the harness's static server swaps these strings for the real ones as it serves files.
export const E2E_OUT_DIR = fileURLToPath(new URL('../dist-e2e', import.meta.url));
export const E2E_APP_INDEX = 'src/web/index.html';
export const E2E_PLACEHOLDERS = Object.freeze({
  serviceUrl: 'http://service.pombra-e2e.invalid',
  publishableKey: 'pombra-e2e-publishable-key-placeholder',
});
