// The check behind the phone page's code request. SMS sign-in is not connected in this edition,
// so a well-formed mainland mobile number only ends in the not-connected notice; no number is
// sent anywhere.

export const PHONE_NUMBER_INVALID = '请输入正确的 11 位手机号。';

export type PhoneLoginResult =
  | { readonly status: 'unavailable'; readonly provider: '短信' }
  | { readonly status: 'invalid'; readonly message: typeof PHONE_NUMBER_INVALID };

export function phoneLoginResult(text: string): PhoneLoginResult {
  const digits = text.replace(/\s/gu, '');
  return /^1[0-9]{10}$/.test(digits)
    ? { status: 'unavailable', provider: '短信' }
    : { status: 'invalid', message: PHONE_NUMBER_INVALID };
}
