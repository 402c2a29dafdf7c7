/*
 * Pins which words a failure turns into, by passing codes through the three wording functions and
 * comparing the exact sentence. The rows cover the table, the general sentence for unlisted plain
 * codes, and texts that pass through unchanged. The last block feeds the sentences of the table
 * and the two general ones to the Chinese translation, so a new English sentence without a Chinese
 * row fails here.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '@/product/locale';
import {
  claimFrameProblem,
  errorMessage,
  messages,
  nonErrorMessage,
  readErrorMessage,
  unknownCodeMessage,
} from './messages';

const han = /\p{Script=Han}/u;

describe('message table', () => {
  it('words 54 codes and is read-only', () => {
    // Adding or removing a code means changing this count as well.
    expect(Object.keys(messages)).toHaveLength(54);
    expect(Object.isFrozen(messages)).toBe(true);
    expect(messages.email_code_rate_limited).toBe('发送太频繁了，请等倒计时结束再试。');
    expect(messages.auth_service_unreachable).toBe('暂时连不上，请稍后再试。');
  });

  it.each([
    [new Error('signed_out'), 'Your session changed. Please sign in again.'],
    [new Error('deleting'), '正在重新确认，暂时不能操作。'],
    [new Error('pet_selection_changed'), 'This request could not be completed. Please retry.'],
    [new Error('http_404'), 'http_404'],
    [new Error('Codes-with-hyphen'), 'Codes-with-hyphen'],
    [new Error('照片不见了。'), '照片不见了。'],
    [new Error(''), ''],
    [new Error('__proto__'), 'This request could not be completed. Please retry.'],
    ['signed_out', 'The request could not be completed.'],
    [null, 'The request could not be completed.'],
  ])('errorMessage(%s)', (error, text) => {
    // "__proto__" is no own key of the table but matches the plain-code pattern, so it gets the
    // general sentence. "http_404" contains digits and therefore comes back as it is.
    expect(errorMessage(error)).toBe(text);
  });

  it.each([
    ['claim_portrait_forbidden', '它暂时显示不出来。请联系内测负责人。'],
    ['deleting', '暂时查不到账号情况，请重试。'],
    ['signed_out', 'Your session changed. Please sign in again.'],
  ])('readErrorMessage of %s', (code, text) => {
    expect(readErrorMessage(new Error(code))).toBe(text);
  });

  it.each([
    ['timeline_clock-uncertain', '暂时没查到小世界现在的时间。'],
    ['background_unavailable', '背景画面暂时打不开。'],
    ['background_decode_threw', '画面暂时打不开。'],
    ['service_materials_unauthorized', '画面暂时打不开。'],
    ['http_401', '入住信息暂时查不到。'],
    ['world_binding_mismatch', '入住信息暂时查不到。'],
    ['http_404', '小世界暂时打不开，检查网络后再试。'],
    ['network_failed', '小世界暂时打不开，检查网络后再试。'],
    ['SCENE_FAILED', '小世界暂时打不开，检查网络后再试。'],
  ])('claimFrameProblem(%s)', (reason, text) => {
    // The order of the checks decides the rows that match twice: "service_materials_unauthorized"
    // contains both "material" and "unauthorized", and the scene words win. Matching is
    // case-sensitive, so "SCENE_FAILED" falls to the last sentence.
    expect(claimFrameProblem(reason)).toBe(text);
  });
});

describe('failure words in Chinese', () => {
  // Every sentence a failure can be worded with is either Chinese already or has a Chinese row.
  it.each([
    ...Object.entries(messages),
    ['(unknown code)', unknownCodeMessage],
    ['(not an error)', nonErrorMessage],
  ])('%s reads as Chinese', (_code, sentence) => {
    const shown = translate('zh-CN', sentence);
    expect(shown).toMatch(han);
    // A sentence that is already Chinese may come back unchanged; one without Chinese characters
    // must not.
    if (!han.test(sentence)) expect(shown).not.toBe(sentence);
  });
});
