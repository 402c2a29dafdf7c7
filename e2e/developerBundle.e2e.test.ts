import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { E2E_DEVELOPER_OUT_DIR, E2E_OUT_DIR } from '../vite.config';

// The production build of this edition (the e2e build is it, with stand-in addresses) carries
// none of the developer tools: no preset login code, no developer service routes, no developer
// session record. The build made with the tools carries them, so the search finds what it looks for.

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'assets' || dir.endsWith('assets') ? scripts(path) : [];
    return name.endsWith('.js') ? [readFileSync(path, 'utf8')] : [];
  });
}

const TOOL_TEXTS = [
  '470918',
  '/cn/v1/developer/session',
  'pombra.mobile.developer-flow.v1:',
  'local-replay:',
  // The developer material pins. (The pinned services commit is not among them: every build's
  // render plan checks a published candidate against it.)
  'explicit-developer-original-pet',
];

describe('the built bundles', () => {
  it('this edition holds none of the developer tools', () => {
    const code = scripts(join(E2E_OUT_DIR, 'assets')).join('\n');
    expect(code.length).toBeGreaterThan(0);
    for (const text of TOOL_TEXTS) expect(code.includes(text), text).toBe(false);
  });

  it('the developer build holds them', () => {
    const code = scripts(join(E2E_DEVELOPER_OUT_DIR, 'assets')).join('\n');
    for (const text of TOOL_TEXTS) expect(code.includes(text), text).toBe(true);
  });
});
