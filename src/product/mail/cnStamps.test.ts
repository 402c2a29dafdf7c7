/*
 * Checks the stamp album's pure functions: which inbox letters yield a stamp, how stamps are
 * ordered and cut into pages, the sender and date lines, the shelf arrangement and the perforated
 * outline. The tests build letters with one helper whose defaults pass every filter, then spoil
 * one field at a time. Page tests feed the output of cnStampsFromInbox into cnStampPages, so they
 * depend on its ordering too. Nothing is rendered and no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { caretakerName } from './caretakerName';
import {
  type CnStampLetter,
  cnAboutPages,
  cnKnownStampIds,
  cnShelfItems,
  cnStampDate,
  cnStampFiles,
  cnStampFromLetter,
  cnStampPages,
  cnStampSender,
  cnStampsFromInbox,
  stampNotchCentres,
  stampOutlinePath,
} from './cnStamps';

/**
 * Opened, finite delivery time, stamp in the manifest: this letter gives a stamp unless extra
 * takes one of those away.
 */
const letter = (id: string, extra: Partial<CnStampLetter> = {}): CnStampLetter => ({
  id,
  caretakerId: 'shell',
  deliveredAt: 1000,
  firstReadAt: 2000,
  stamp: { id: 'seaside-arrival' },
  ...extra,
});

describe('stamp manifest', () => {
  it('knows the seaside arrival stamp and its file', () => {
    expect(cnKnownStampIds).toEqual(['seaside-arrival']);
    expect(cnStampFiles).toEqual({ 'seaside-arrival': 'seaside-arrival.webp' });
    expect(Object.isFrozen(cnStampFiles)).toBe(true);
  });
});

describe('cnStampFromLetter', () => {
  // The pattern allows one leading character plus up to 47 more, so 48 characters pass and 49
  // fail. The list is refused although its element is well formed, because arrays do not count as
  // records.
  it.each([
    ['a well-formed id', { id: 'seaside-arrival' }, true],
    ['48 characters', { id: `a${'-'.repeat(47)}` }, true],
    ['capital letters', { id: 'Seaside-Arrival' }, false],
    ['a leading hyphen', { id: '-seaside' }, false],
    ['49 characters', { id: 'a'.repeat(49) }, false],
    ['a list', [{ id: 'seaside-arrival' }], false],
    ['null', null, false],
    ['a number id', { id: 7 }, false],
    ['a text', 'seaside-arrival', false],
  ])('%s', (_name, stamp, gives) => {
    // Being well formed is enough here; whether the manifest knows the id is checked in
    // cnStampsFromInbox.
    const result = cnStampFromLetter(letter('l1', { stamp }));
    expect(result === null).toBe(!gives);
    if (gives)
      expect(result).toEqual({
        stampId: (stamp as { id: string }).id,
        letterId: 'l1',
        caretakerId: 'shell',
        deliveredAt: 1000,
      });
  });
});

describe('cnStampsFromInbox', () => {
  it('takes no letter as no stamp', () => {
    expect(cnStampFromLetter(undefined as unknown as CnStampLetter)).toBeNull();
  });

  // A letter id is marked as seen only once its stamp is accepted. So an unread first listing does
  // not block a later opened one (a@5), while an accepted first listing does (a@1000).
  it.each([
    ['an absent inbox', undefined, []],
    [
      'only unread letters',
      [letter('a', { firstReadAt: null }), letter('b', { firstReadAt: undefined })],
      [],
    ],
    ['an id outside the manifest', [letter('a', { stamp: { id: 'mountain-view' } })], []],
    ['a delivery time that is not finite', [letter('a', { deliveredAt: Number.NaN })], []],
    ['the same letter twice', [letter('a'), letter('a', { deliveredAt: 5 })], ['a@1000']],
    [
      'an unread first listing',
      [letter('a', { firstReadAt: null }), letter('a', { deliveredAt: 5 })],
      ['a@5'],
    ],
    [
      'equal times by letter id, earlier first',
      [letter('c', { deliveredAt: 9 }), letter('b', { deliveredAt: 9 }), letter('a', { deliveredAt: 10 })],
      ['b@9', 'c@9', 'a@10'],
    ],
    [
      'five equal times given in reverse',
      ['e', 'd', 'c', 'b', 'a'].map((id) => letter(id, { deliveredAt: 9 })),
      ['a@9', 'b@9', 'c@9', 'd@9', 'e@9'],
    ],
    [
      'an empty entry and a letter with no stamp',
      [null as unknown as CnStampLetter, letter('a', { stamp: null })],
      [],
    ],
  ])('%s', (_name, inbox, expected) => {
    // One text per stamp checks the chosen listing and the order together.
    expect(cnStampsFromInbox(inbox).map((s) => `${s.letterId}@${s.deliveredAt}`)).toEqual(expected);
  });

  it('takes other known ids when given', () => {
    const inbox = [letter('a', { stamp: { id: 'mountain-view' } })];
    expect(cnStampsFromInbox(inbox, ['mountain-view'])).toHaveLength(1);
  });
});

describe('cnStampPages', () => {
  // All these letters share one delivery time, so the letter id decides the order. Ids compare as
  // text, and without the padding l10 would come before l2.
  const stamps = (n: number) =>
    cnStampsFromInbox(Array.from({ length: n }, (_, i) => letter(`l${String(i).padStart(2, '0')}`)));

  it.each([
    [0, [0]],
    [12, [12]],
    [13, [12, 1]],
    [25, [12, 12, 1]],
  ])('%i stamps fill pages %j, each of twelve slots', (n, filled) => {
    // Empty slots are null, so counting the truthy ones gives the stamps on a page: 13 stamps give
    // 12 and 1, and no stamps still give one page with 0.
    const pages = cnStampPages(stamps(n));
    expect(pages.map((page) => page.filter(Boolean).length)).toEqual(filled);
    expect(pages.every((page) => page.length === 12)).toBe(true);
  });

  it('keeps album order across pages', () => {
    const pages = cnStampPages(stamps(13));
    expect(pages[1][0]?.letterId).toBe('l12');
    expect(pages[1].slice(1).every((slot) => slot === null)).toBe(true);
  });
});

describe('sender and date lines', () => {
  // toString is a property that plain objects inherit, so a careless name lookup would find
  // something for it. It must read like any unknown id.
  it.each([
    ['shell', '壳婆婆随信寄来的'],
    ['apu', '阿普随信寄来的'],
    ['mushu', '暮叔随信寄来的'],
    ['stranger', '海边邮局随信寄来的'],
    ['toString', '海边邮局随信寄来的'],
  ])('%s sends %s', (id, line) => {
    expect(cnStampSender(id)).toBe(line);
  });

  it('names the post office for any unknown caretaker', () => {
    expect(caretakerName(undefined)).toBe('海边邮局');
  });

  // Months count from zero, so this is 6 March, 23:30 UTC. In Shanghai it is already 07:30 on 7
  // March; in Los Angeles it is 15:30 on the 6th.
  const lateEvening = Date.UTC(2026, 2, 6, 23, 30);
  it.each([
    ['Asia/Shanghai', '2026年3月7日'],
    ['UTC', '2026年3月6日'],
    ['America/Los_Angeles', '2026年3月6日'],
  ])('in %s the day is %s', (zone, line) => {
    expect(cnStampDate(lateEvening, zone)).toBe(line);
  });

  it('falls back to the device calendar for an unknown or absent zone', () => {
    // Built from the local getters, so the expectation holds in whichever zone the tests run.
    const local = new Date(lateEvening);
    const device = `${local.getFullYear()}年${local.getMonth() + 1}月${local.getDate()}日`;
    expect(cnStampDate(lateEvening, 'Mars/Olympus')).toBe(device);
    expect(cnStampDate(lateEvening)).toBe(device);
  });
});

describe('shelf and about pages', () => {
  it.each([
    [false, ['about', 'memories', 'letters', 'album', 'versions', 'story'], ['dossier']],
    [true, ['about', 'memories', 'letters', 'album', 'versions', 'stamps'], ['story', 'dossier']],
  ])('album open %s', (open, shelf, about) => {
    expect(cnShelfItems(open)).toEqual(shelf);
    expect(cnAboutPages(open)).toEqual(about);
  });
});

describe('perforated outline', () => {
  it('spreads 12 notches across and 15 down, symmetric about each edge', () => {
    // For 90: floor((90 - 6.6) / 6.6) = 12 notches, the first at (90 - 11 × 6.6) / 2 = 8.7. For
    // 108: 15 notches, the first at (108 - 14 × 6.6) / 2 = 7.8. A length of 5 is below one pitch,
    // yet still gets one centred notch.
    const across = stampNotchCentres(90);
    const down = stampNotchCentres(108);
    expect([across.length, across[0], across.at(-1)]).toEqual([12, 8.7, 81.3]);
    expect([down.length, down[0], down.at(-1)]).toEqual([15, 7.8, 100.2]);
    expect(stampNotchCentres(5)).toEqual([2.5]);
  });

  it('runs clockwise from the top-left corner with one inward arc a notch, and closes', () => {
    const path = stampOutlinePath();
    // Each arc runs from centre minus radius to centre plus radius: 8.7 - 2.6 = 6.1 and 8.7 + 2.6
    // = 11.3.
    expect(path.startsWith('M0 0 L6.1 0 A2.6 2.6 0 0 0 11.3 0')).toBe(true);
    expect(path.match(/A/g)).toHaveLength(2 * 12 + 2 * 15);
    expect(path).toContain('L90 0 L90 5.2 A2.6 2.6 0 0 0 90 10.4');
    // The bottom edge is walked from right to left, so its first notch is the one at 81.3, entered
    // at 83.9 and left at 78.7.
    expect(path).toContain('L90 108 L83.9 108 A2.6 2.6 0 0 0 78.7 108');
    expect(path.endsWith('L0 10.4 A2.6 2.6 0 0 0 0 5.2 Z')).toBe(true);
  });
});
