/*
 * Tests the checks that the browser tests lean on: which URLs count as loopback, which text counts
 * as an English sentence, and which problems the harness collects from a page. The first two are
 * plain functions run over tables, with no page opened. The browser tests cause problems on
 * purpose inside the page, then read them back through takeProblems, polling where the messages
 * arrive later than the call that caused them.
 */
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { isLoopbackUrl } from './loopback';
import { latinSentences } from './visibleText';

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

describe('English sentence rule', () => {
  // The second column lists the sentences found, so an empty list means the text passes. Word
  // count alone doesn't decide: "Garden of Light" passes while "Open pet profile" fails. Text is
  // judged piece by piece, so "Saved. Try again." yields only "Try again."
  it.each([
    // Names, addresses, codes, numbers, units and single words pass.
    ['Pombra', []],
    ['小满 · Pombra', []],
    ['Seaside Garden', []],
    ['Pet profile', []],
    ['123 Main Street, Los Angeles', []],
    ['Garden of Light', []],
    ['AB12-CD34', []],
    ['平行世界号 AB12-CD34-EF56', []],
    ['owner-7@mail.test', []],
    ['请联系 support@pombra.test 获取帮助', []],
    ['https://pombra.test/privacy/terms-of-use', []],
    ['background_cache_read_failed', []],
    ['WebP', []],
    ['PNG', []],
    ['请选择 JPG、PNG 或 WebP 照片，小于 10 MB。', []],
    ['1280×960 · 10 MB · 3/4', []],
    ['选择 home', []],
    ['Saved', []],
    ['2026-12-30 23:04', []],
    // English sentences fail, inside Chinese text too.
    ['This action is not available yet.', ['This action is not available yet.']],
    ['Turn card to the front', ['Turn card to the front']],
    ['Open pet profile', ['Open pet profile']],
    ['Try again.', ['Try again.']],
    ['ONE LITTLE MOMENT', ['ONE LITTLE MOMENT']],
    ['Choose a JPG, PNG or WebP smaller than 10 MB.', ['Choose a JPG, PNG or WebP smaller than 10 MB.']],
    [
      '出错了：The connection is slow and this did not load.',
      ['The connection is slow and this did not load.'],
    ],
    ['Not available yet', ['Not available yet']],
    ['Who’s moving in?', ['Who’s moving in?']],
    ['Saved. Try again.', ['Try again.']],
    ['Pombra\nOpen pet profile\n小满', ['Open pet profile']],
  ])('%j → %j', (text, sentences) => {
    expect(latinSentences(text)).toEqual(sentences);
  });
});

describe('browser harness', () => {
  it('records page errors, console errors and requests leaving loopback', async () => {
    const page = await harness.openPage('/');
    await page.evaluate(async () => {
      console.error('deliberate console error');
      // Thrown from a timer, the error is uncaught in the page; thrown directly here, it would
      // reject the evaluate call and fail the test instead.
      setTimeout(() => {
        throw new Error('deliberate page error');
      });
      // A reserved name that never resolves: the harness aborts it before anything is sent.
      await fetch('http://outside.pombra-e2e.invalid/ping').catch(() => undefined);
      // This timer is queued after the throwing one, so evaluate returns once the error has been
      // raised.
      await new Promise((done) => setTimeout(done, 0));
    });
    const seen: string[] = [];
    // Results of successive calls are gathered in one list, so a problem taken while polling for
    // one pattern still counts for the next, whatever order they arrive in.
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
    // Registered before the page logs anything, so the rule is already in place when the message
    // comes.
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
    // An exact list: had the allowed message been reported, it would stand before the marker and
    // fail this.
    expect(seen).toEqual([expect.stringMatching(/^console error: marker/)]);
  });

  it('reports an English sentence the app shows, even for a moment, once, and not a hidden one', async () => {
    const page = await harness.openPage('/');
    await page.evaluate(() => {
      const shown = document.createElement('p');
      shown.textContent = 'This action is not available yet.';
      document.body.append(shown);
      const hidden = document.createElement('p');
      hidden.style.display = 'none';
      hidden.textContent = 'Hidden words are not shown.';
      document.body.append(hidden);
      // The visible text is only an arrow, so the sentence can be found through the aria-label
      // alone. The next button carries a label too, but aria-hidden keeps it from being reported.
      const label = document.createElement('button');
      label.setAttribute('aria-label', 'Turn card to the front');
      label.textContent = '↶';
      document.body.append(label);
      const silent = document.createElement('button');
      silent.setAttribute('aria-label', 'Nobody reads this label.');
      silent.setAttribute('aria-hidden', 'true');
      document.body.append(silent);
      // Gone again before any check reads the page.
      setTimeout(() => shown.remove(), 0);
    });
    // Lets the page pass an animation frame and a further timer task before the problems are read.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    await page.screenshot();
    const seen = harness.takeProblems();
    // Other kinds of problem are filtered out; the exact list then proves that each sentence came
    // once and that neither hidden one was reported.
    expect(seen.filter((problem) => problem.startsWith('English'))).toEqual([
      'English sentence shown on /: "This action is not available yet."',
      'English sentence shown on /: "Turn card to the front"',
    ]);
  });
});
