import { describe, expect, it } from 'vitest';
import { readBuildSettings, withoutTrailingSlashes } from './buildSettings';
import { productVariant, publicConfig, storageEnvironment, variant } from './publicConfig';

describe('build settings and public configuration', () => {
  it('reads the service, key and API base from the environment', () => {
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
    expect(
      readBuildSettings({ POMBRA_SERVICE_URL: 'https://s.test', POMBRA_API_URL: 'https://api.test/' }).apiUrl,
    ).toBe('https://api.test');
    expect(readBuildSettings({}).serviceUrl).toBe('');
  });

  it('opens the stamp album only for "1" and only in a build with the developer tools', () => {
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

  it('gives the configured service through publicConfig', () => {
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
    expect(storageEnvironment('https://x.test/')).toBe('https://x.test/');
    expect(() => storageEnvironment('https://x.test', 'global')).toThrow('Unknown product variant');
  });
});
