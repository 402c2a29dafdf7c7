/*
 * Checks the workbench gate in two steps: parsing the allow-list, then testing a session against
 * the parsed ids. Most tests pass their own list; the last ones use the list shipped with the app,
 * which the module parses once when loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  parseWorkbenchAllowList,
  workbenchAccess,
  workbenchAllowed,
  workbenchRow,
  workbenchSettingsRow,
} from './workbenchAccess';
import allowList from './workbenchAllowList.json';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * `extra` is spread last, so it can add a key or replace `note`, as the malformed cases do.
 */
const entry = (userId: unknown, extra: Record<string, unknown> = {}) => ({
  userId,
  note: 'maker phone',
  ...extra,
});
const account = (userId: string, anonymous: unknown = false) => ({ userId, email: null, anonymous });

describe('workbench allow-list', () => {
  it('lower-cases ids in file order and keeps duplicates', () => {
    // Entries map one to one to ids, so two spellings of one account give two equal ids.
    expect(parseWorkbenchAllowList([entry(ID.toUpperCase()), entry(ID)])).toEqual([ID, ID]);
  });

  // The last case starts with a good entry, which is lost too: a single bad entry empties the
  // list.
  it.each([
    ['not a list', { userId: ID, note: 'x' }],
    ['a third key', [entry(ID, { device: 'x' })]],
    ['no note', [{ userId: ID }]],
    ['a note that is not text', [entry(ID, { note: 3 })]],
    ['an id in braces', [entry(`{${ID}}`)]],
    ['31 digits', [entry(ID.slice(0, -1))]],
    ['underscores', [entry(ID.replaceAll('-', '_'))]],
    ['a null entry', [entry(ID), null]],
  ])('empties the whole list for %s', (_name, data) => {
    expect(parseWorkbenchAllowList(data)).toEqual([]);
  });

  it('ships four lower-case entries', () => {
    // A malformed shipped entry would make this 0, not 3, so the count also guards the form of the
    // data.
    expect(parseWorkbenchAllowList(allowList)).toHaveLength(4);
  });

  // `anonymous` must be exactly false; a record without the field is refused although its id is
  // listed.
  it.each([
    ['signed out', null, false],
    ['a listed id', account(ID), true],
    ['a listed id in capitals', account(ID.toUpperCase()), true],
    ['anonymous', account(ID, true), false],
    ['anonymous absent', { userId: ID }, false],
    ['another account', account('11111111-2222-4333-8444-555555555555'), false],
    ['the local demo account', account('local-demo-preview:taro'), false],
  ])('%s → %s', (_name, session, allowed) => {
    expect(workbenchAllowed(session, [ID])).toBe(allowed);
    // The row is derived from the same test, so it must appear exactly when access is allowed.
    expect(workbenchSettingsRow(session, [ID])).toEqual(
      allowed ? { key: 'workbench', title: '工作台' } : null,
    );
  });

  it('answers for the build list', () => {
    const listed = parseWorkbenchAllowList(allowList)[0];
    expect(workbenchAccess(account(listed))).toBe(true);
    // `ID` is in the tests' own list but not in the shipped one, so no row is given.
    expect(workbenchRow(account(ID))).toBeNull();
  });
});
