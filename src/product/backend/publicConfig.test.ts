/*
 * Checks how environment texts become build settings and how the public configuration and the
 * product variant follow from them. Plain objects stand in for the environment in the calls to
 * readBuildSettings, whose second argument tells whether the build has the developer tools. The
 * publicConfig case instead compares with the environment of the test run itself.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings, withoutTrailingSlashes } from './buildSettings';
import { productVariant, publicConfig, storageEnvironment, variant } from './publicConfig';

describe('build settings and public configuration', () => {
  it('reads the service, key and API base from the environment', () => {
    // The sample ends in a space after its two slashes, so the text has to be trimmed before the
    // slashes come off; in the other order they would not be trailing. No API base is given, so
    // apiUrl falls back to the service URL.
    const settings = readBuildSettings({
      POMBRA_SERVICE_URL: ' https://demo.service.test// ',
      POMBRA_PUBLISHABLE_KEY: 'key',
    });
    expect(settings).toMatchObject({
      serviceUrl: 'https://demo.service.test',
      publishableKey: 'key',
      apiUrl: 'https://demo.service.test',
      variant: 'cn',
      distributionProfile: 'cn-testflight',
      experience: '0',
      preview: '0',
    });
    expect(Object.isFrozen(settings)).toBe(true);
    // An API base of its own wins over the service URL and loses its trailing slash as well.
    expect(
      readBuildSettings({ POMBRA_SERVICE_URL: 'https://s.test', POMBRA_API_URL: 'https://api.test/' }).apiUrl,
    ).toBe('https://api.test');
    expect(readBuildSettings({}).serviceUrl).toBe('');
  });

  it('opens the stamp album only for "1" and only in a build with the developer tools', () => {
    // Each row holds the raw value, whether the developer tools are in the build, and whether the
    // album opens. " 1 " opens it because the value is trimmed first; the last row shows that "1"
    // alone is not enough.
    const cases: [unknown, boolean, boolean][] = [
      ['1', true, true],
      [' 1 ', true, true],
      ['0', true, false],
      [undefined, true, false],
      ['1', false, false],
    ];
    for (const [value, tools, open] of cases)
      expect(readBuildSettings({ POMBRA_STAMP_ALBUM: value }, tools).stampAlbum).toBe(open);
  });

  // Absent and blank differ for the distribution profile: a missing value takes the default, while
  // " " is trimmed to an empty text. Ports stay within 1 to 65535, so 65535 is read as a number
  // and 65536 becomes null.
  it.each([
    ['no distribution profile', {}, { distributionProfile: 'cn-testflight' }],
    ['an empty distribution profile', { POMBRA_DISTRIBUTION_PROFILE: ' ' }, { distributionProfile: '' }],
    ['the experience "1"', { POMBRA_EXPERIENCE: '1' }, { experience: '1' }],
    ['the experience "2"', { POMBRA_EXPERIENCE: '2' }, { experience: '0' }],
    ['a developer trial', { POMBRA_DEVELOPER_TRIAL: ' coastal ' }, { developerTrial: 'coastal' }],
    ['an empty developer trial', { POMBRA_DEVELOPER_TRIAL: ' ' }, { developerTrial: undefined }],
    ['a developer port', { POMBRA_DEVELOPER_PORT: '3199' }, { developerPort: 3199 }],
    ['the highest port', { POMBRA_DEVELOPER_PORT: '65535' }, { developerPort: 65535 }],
    ['a port past the highest', { POMBRA_DEVELOPER_PORT: '65536' }, { developerPort: null }],
    ['port 0', { POMBRA_DEVELOPER_PORT: '0' }, { developerPort: null }],
    ['no port', {}, { developerPort: null }],
    ['the coastal switches on', { POMBRA_COASTAL_EXPERIENCE: '1' }, { coastalSwitches: true }],
    ['the coastal switches at "0"', { POMBRA_COASTAL_EXPERIENCE: '0' }, { coastalSwitches: false }],
    ['a six-digit code', { POMBRA_DEVELOPER_CODE: '123456' }, { developerCode: '123456' }],
    ['a five-digit code', { POMBRA_DEVELOPER_CODE: '12345' }, { developerCode: '' }],
  ])('reads %s in a build with the developer tools', (_name, env, expected) => {
    expect(readBuildSettings(env, true)).toMatchObject(expected);
  });

  it('keeps every developer setting shut in a build without the developer tools', () => {
    // Values that the developer tools would let through, shut here by the second argument alone.
    // Even the empty distribution profile falls back to the default instead of staying empty.
    const settings = readBuildSettings(
      {
        POMBRA_DISTRIBUTION_PROFILE: '',
        POMBRA_EXPERIENCE: '1',
        POMBRA_DEVELOPER_TRIAL: 'coastal',
        POMBRA_DEVELOPER_CODE: '123456',
        POMBRA_DEVELOPER_PORT: '3199',
        POMBRA_COASTAL_EXPERIENCE: '1',
      },
      false,
    );
    expect(settings).toMatchObject({
      distributionProfile: 'cn-testflight',
      experience: '0',
      developerTrial: undefined,
      developerCode: '',
      developerPort: null,
      coastalSwitches: false,
    });
  });

  it.each([
    ['https://s.test', 'https://s.test'],
    ['https://s.test///', 'https://s.test'],
    ['///', ''],
    ['', ''],
  ])('takes every trailing "/" off %j', (url, bare) => {
    expect(withoutTrailingSlashes(url)).toBe(bare);
  });

  it('gives the configured service through publicConfig', () => {
    // The expected texts are derived from the same variables, so the case holds whether or not the
    // run sets them; an unset one counts as empty.
    expect(publicConfig()).toEqual({
      url: withoutTrailingSlashes(String(import.meta.env.POMBRA_SERVICE_URL ?? '').trim()),
      publishableKey: String(import.meta.env.POMBRA_PUBLISHABLE_KEY ?? '').trim(),
    });
  });

  it('accepts only the "cn" variant', () => {
    expect(variant).toBe('cn');
    expect(productVariant()).toBe('cn');
    expect(productVariant('cn')).toBe('cn');
    expect(productVariant(null)).toBe('cn');
    expect(() => productVariant('global')).toThrow('Unknown product variant');
    // The URL comes back unchanged, trailing slash included, but an unknown variant is still
    // refused before it is returned.
    expect(storageEnvironment('https://x.test/')).toBe('https://x.test/');
    expect(() => storageEnvironment('https://x.test', 'global')).toThrow('Unknown product variant');
  });
});
