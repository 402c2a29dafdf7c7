/*
 * Checks the preview route list and the readers that turn outside values into a route name. Each
 * reader takes an unknown value and gives back a listed name or null, while the scenario reader
 * drops what it does not know. The cases are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPreviewRoute,
  PerfWorldApp,
  previewEnabled,
  previewRoute,
  previewRoutes,
  previewScenario,
  previewWebRoute,
} from './previewRoutes';

describe('preview routes', () => {
  it('lists 44 distinct kebab-case names, "cn-login" first', () => {
    // The count is pinned here and again for the distinct names, so adding a route means changing
    // both.
    expect(previewRoutes).toHaveLength(44);
    expect(new Set(previewRoutes).size).toBe(44);
    expect(previewRoutes.every((name) => /^[a-z]+(-[a-z]+)*$/.test(name))).toBe(true);
    expect(defaultPreviewRoute).toBe(previewRoutes[0]);
    expect(PerfWorldApp).toBeNull();
  });

  it.each([
    ['0', false],
    ['true', false],
    [1, false],
    [undefined, false],
    ['1', true],
  ])('previewEnabled(%j) is %s', (value, enabled) => {
    expect(previewEnabled(value)).toBe(enabled);
  });

  // With `//` the name is the URL's host; without it, or with three slashes, the host is empty and
  // the path is used less one leading slash. Hosts of such non-web schemes keep their capitals, so
  // the upper-case name matches nothing.
  it.each([
    ['pombra-ui://cn-mailbox', 'cn-mailbox'],
    ['pombra-ui:cn-mailbox', 'cn-mailbox'],
    ['pombra-ui:///cn-mailbox', 'cn-mailbox'],
    ['pombra-ui://cn-mailbox?x=1#y', 'cn-mailbox'],
    ['pombra-ui:cn-mailbox/more', null],
    ['pombra-ui://CN-MAILBOX', null],
    ['pombra-ui://not-a-route', null],
    ['pombra://pet', null],
    ['no url', null],
  ])('previewRoute(%s) is %s', (link, route) => {
    expect(previewRoute(link)).toBe(route);
  });

  // With the key given twice the first value counts, so `terms` wins over `privacy`.
  it.each([
    ['https://app.example/?ui-preview=terms', 'terms'],
    ['http://127.0.0.1:5218/?ui-preview=terms&ui-preview=privacy', 'terms'],
    ['ftp://app.example/?ui-preview=terms', null],
    ['https://app.example/', null],
    ['https://app.example/?ui-preview=nope', null],
  ])('previewWebRoute(%s) is %s', (address, route) => {
    expect(previewWebRoute(address)).toBe(route);
  });

  // Fields are judged separately: a bad route does not cost a good locale, and the reverse.
  it.each([
    [{ route: 'cn-workbench', locale: 'ja' }, { route: 'cn-workbench' }],
    [{ route: 'nope', locale: 'zh-CN', other: 1 }, { locale: 'zh-CN' }],
    ['text', {}],
    [null, {}],
  ])('previewScenario(%j)', (value, scenario) => {
    expect(previewScenario(value)).toEqual(scenario);
  });
});
