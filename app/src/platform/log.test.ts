import { describe, expect, it } from 'vitest';
import { mask, registerSecret } from './log';

describe('mask', () => {
  it.each([
    ['http://h/app/api/profile?access_token=abcdef123&x=1', 'http://h/app/api/profile?access_token=***&x=1'],
    ['mobile=9876543210&otp=4821&uid=u', 'mobile=9876543210&otp=***&uid=u'],
    ['{"mobile":"9876543210","otp":"4821","uid":"u"}', '{"mobile":"9876543210","otp":"***","uid":"u"}'],
    ['{"data":{"access_token":"zz99"}}', '{"data":{"access_token":"***"}}'],
    ['mobile=1&token=push-xyz', 'mobile=1&token=***'],
    ['mobile=1&token=', 'mobile=1&token='],
  ])('%s', (input, expected) => {
    expect(mask(input)).toBe(expected);
  });

  it('masks a registered secret wherever it appears', () => {
    registerSecret('s3cr3t-token-value');
    expect(mask('ACCESSTOKEN : s3cr3t-token-value')).toBe('ACCESSTOKEN : ***');
  });
});
