import { describe, expect, it } from 'vitest';
import { loginCheck } from './LoginPage';
import { registerCheck } from './RegisterPage';
import { Utils, isEmail } from './Utils';

describe('login checks', () => {
  it.each([
    ['agreement off, even with empty fields', false, '', '', '请同意《隐私政策》'],
    ['agreement off, with good fields', false, '138001', 'abcd', '请同意《隐私政策》'],
    ['a 5-character account', true, '13800', 'abcd', '请输入账号密码'],
    ['a 3-character password', true, '138001', 'abc', '请输入账号密码'],
    ['6 characters and 4 characters', true, '138001', 'abcd', null],
    ['a remembered 4-character password', true, '138001', { digest: 'a'.repeat(32), length: 4 }, null],
  ])('%s', (_name, agree, account, pwd, message) => {
    expect(loginCheck(agree, account, pwd)).toBe(message);
  });
});

describe('registration checks', () => {
  const ok = { phone: '13800138000', email: 'reader@example.com', pwd: 'secret' };
  it.each([
    ['agreement off', false, {}, '请同意《隐私政策》'],
    ['a 10-digit phone', true, { phone: '1380013800' }, '请输入手机号码'],
    ['an e-mail with no dot after the at sign', true, { email: 'reader@example' }, '请输入邮箱'],
    ['an empty e-mail', true, { email: '' }, '请输入邮箱'],
    ['a 5-character password', true, { pwd: 'short' }, '请输入正确密码'],
    ['a remembered 5-character password', true, { pwd: { digest: 'a'.repeat(32), length: 5 } }, '请输入正确密码'],
    ['all good', true, {}, null],
  ])('%s', (_name, agree, change, message) => {
    const v = { ...ok, ...change };
    expect(registerCheck(agree, v.phone, v.email, v.pwd)).toBe(message);
  });
});

describe('e-mail pattern', () => {
  it.each([
    ['a@b.cn', true],
    ['first.last+tag@mail-host.example.com', true],
    ['under_score@x.io', true],
    ['', false],
    ['a@b', false],
    ['@b.cn', false],
    ['a@b.cn ', false],
    ['名字@例子.中国', false],
    ['a..b@c.cn', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('password digest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['secret1', 'e52d98c459819a11775936d8dfbb7929'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('MD5 of the UTF-8 bytes of %j, lower-case hex', (text, hex) => {
    expect(Utils.generateMd5(text)).toBe(hex);
  });
});
