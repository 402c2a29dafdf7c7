/*
 * Checks how a mail failure of unknown shape becomes a code, a refusal or a sentence, and how a
 * sent row becomes its status words. Tables pair inputs with results; the wording is compared
 * literally, so changing a text means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  isMailboxAccessDenied,
  MAIL_GENERAL_ERROR,
  MAIL_REFUSED,
  mailCode,
  mailErrorText,
  sentStatusNote,
  sentStatusText,
} from './mailText';

const coded = (code: unknown, message = 'boom') => Object.assign(new Error(message), { code });

describe('the code of a mail failure', () => {
  it.each([
    ['a code', coded('mail_offline', 'other'), 'mail_offline'],
    ['a message when the code is no text', coded(5, 'mail_timeout'), 'mail_timeout'],
    ['a plain text', 'mail_locked', 'mail_locked'],
    ['nothing for a number', 7, undefined],
    ['nothing for null', null, undefined],
    ['nothing for a record with neither', { message: 3 }, undefined],
  ])('is %s', (_name, failure, code) => {
    expect(mailCode(failure)).toBe(code);
  });

  // A refusal is read from `code` alone; the stale scope is the one message that counts. So a
  // plain 'forbidden', or an error with code 7 and that message, is no denial, though `mailCode`
  // yields 'forbidden' for both.
  it.each([
    [coded('forbidden'), true],
    [coded('pet_selection_changed'), true],
    [coded('mail_offline'), false],
    [new Error('reply_stale_scope'), true],
    [{ code: 'not_found' }, true],
    ['forbidden', false],
    [null, false],
    [coded(7, 'forbidden'), false],
  ])('refuses the mailbox for %o: %s', (failure, denied) => {
    expect(isMailboxAccessDenied(failure)).toBe(denied);
  });

  it('words a code given as a plain text or a message, and anything else generally', () => {
    expect(mailErrorText('mail_offline')).toBe('现在没连上网，请联网后再试。');
    expect(mailErrorText(new Error('forbidden'))).toBe(MAIL_REFUSED);
    expect(mailErrorText(undefined)).toBe(MAIL_GENERAL_ERROR);
  });
});

describe('sent letter words', () => {
  it.each([
    ['waiting_next', '在路上'],
    ['read', '已读给小白听'],
    ['replied', '已回信'],
    ['lost', null],
  ])('a letter %s reads %s', (status, text) => {
    expect(sentStatusText({ status }, '小白')).toBe(text);
  });

  // Each row breaks one condition: the first has a non-text note, the second another in-transit
  // status.
  it('notes only a waiting letter with a note that is text', () => {
    expect(sentStatusNote({ status: 'waiting_next', statusText: 5 })).toBeNull();
    expect(sentStatusNote({ status: 'waiting_read', statusText: '明天' })).toBeNull();
  });
});
