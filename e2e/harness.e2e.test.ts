import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { isLoopbackUrl } from './loopback';

const harness = setupBrowserHarness();

describe('loopback rule', () => {
  it.each([
    ['http://127.0.0.1:5173/', true],
    ['http://127.9.8.7/x', true],
    ['http://localhost:1234/', true],
    ['ws://[::1]:80/socket', true],
    ['data:text/plain,hi', true],
    ['blob:http://127.0.0.1:1/abc', true],
    ['http://128.0.0.1/', false],
    ['http://127.0.0.256/', false],
    ['https://127.0.0.1.example.invalid/', false],
    ['http://192.0.2.1/', false],
    ['http://[::2]/', false],
    ['ftp://127.0.0.1/', false],
    ['not a url', false],
  ])('%s → %s', (url, loopback) => {
    expect(isLoopbackUrl(url)).toBe(loopback);
  });
});

describe('browser harness', () => {
  it('records page errors, console errors and requests leaving loopback', async () => {
    const page = await harness.openPage('/');
    await page.evaluate(async () => {
      console.error('deliberate console error');
      setTimeout(() => {
        throw new Error('deliberate page error');
      });
      // A reserved name that never resolves: the harness aborts it before anything is sent.
      await fetch('http://outside.pombra-e2e.invalid/ping').catch(() => undefined);
      await new Promise((done) => setTimeout(done, 0));
    });
    const seen: string[] = [];
    const collected = () => {
      seen.push(...harness.takeProblems());
      return seen.join('\n');
    };
    for (const pattern of [
      /page error: .*deliberate page error/,
      /console error: deliberate console error/,
      /blocked request leaving loopback: GET http:\/\/outside\.pombra-e2e\.invalid\/ping/,
    ]) {
      await expect.poll(collected, { timeout: 90_000 }).toMatch(pattern);
    }
  });

  it('lets a test allow a problem it expects', async () => {
    harness.allowProblems(/expected by this test/);
    const page = await harness.openPage('/');
    await page.evaluate(() => {
      console.error('expected by this test');
      console.error('marker');
    });
    // Console messages arrive in order: once the marker is in, the allowed one was seen and dropped.
    const seen: string[] = [];
    await expect
      .poll(() => {
        seen.push(...harness.takeProblems());
        return seen.length;
      })
      .toBeGreaterThan(0);
    expect(seen).toEqual([expect.stringMatching(/^console error: marker/)]);
  });
});
