/*
 * Checks the registration and password-reset rules through tables of input and expected result:
 * the two patterns are tested directly, the form check and the phone mask through their functions.
 * Many rows sit on the edge of a rule, so a moved length limit or a changed check order fails a
 * named row.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone, PASSWORD_RULE, passwordFormProblem, REGISTER_PHONE } from './account'
import { isPhone } from './validate'

describe('registration phone pattern against isPhone', () => {
  it.each([
    // number, registration pattern, isPhone
    ['16612345678', true, false],
    ['19912345678', true, false],
    ['13800000001', true, true],
    ['12345678901', false, false],
    ['1991234567', false, false],
    ['199123456789', false, false],
  ])('%s: register %s, isPhone %s', (n, wide, narrow) => {
    expect(REGISTER_PHONE.test(n)).toBe(wide)
    expect(isPhone(n)).toBe(narrow)
  })
})

describe('password rule', () => {
  it.each([
    ['Abcdefg1', true], // 8
    ['Abcdefghijklmnopq1', true], // 18
    ['Abcdef1', false], // 7
    ['Abcdefghijklmnopqr1', false], // 19
    ['Abcdefg1!', false],
    ['Abcd efg1', false],
    ['Abcdefgh', false], // no digit
    ['abcdefg1', false], // no capital
    ['ABCDEFG1', false], // no small letter
    ['Ａbcdefg1', false], // full-width letter
  ])('%s → %s', (pw, ok) => expect(PASSWORD_RULE.test(pw)).toBe(ok))
})

describe('passwordFormProblem', () => {
  // Passes as it stands, and each row overrides fields of it. Its 199 number is one `isPhone`
  // refuses, so the `{}` row also proves the form uses the wider pattern. Rows with two faults fix
  // which message wins.
  const good = { phone: '19912345678', code: '123456', newPassword: 'Abcdefg1', confirmPassword: 'Abcdefg1' }
  it.each([
    [{}, null],
    [{ phone: '1991234567' }, '请输入正确的手机号'],
    [{ phone: '1991234567', code: '' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '', newPassword: '' }, '请输入验证码'],
    [{ newPassword: '' }, '密码或者确认密码没有输入，请检查！'],
    [{ confirmPassword: '' }, '密码或者确认密码没有输入，请检查！'],
    // the rule is checked before the two fields are compared
    [{ newPassword: 'abc', confirmPassword: 'abcd' }, '密码应该为8-18位大小字母、数字组合'],
    [{ confirmPassword: 'Abcdefg2' }, '两次密码不一致'],
  ])('%o → %s', (change, message) => expect(passwordFormProblem({ ...good, ...change })).toBe(message))
})

describe('maskPhone', () => {
  // Eight characters give 3 + one star + 4. Up to seven the text returns unchanged; without that
  // early return '123' would ask for -4 stars, and `repeat` throws on a negative count.
  it.each([
    ['13800000001', '138****0001'],
    ['12345678', '123*5678'],
    ['1234567', '1234567'],
    ['123', '123'],
    ['', ''],
  ])('%s → %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})
