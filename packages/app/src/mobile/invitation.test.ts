/*
 * Tests the pure helpers of the invitation page: reading the link, checking the form and choosing
 * the download. They take plain strings and objects, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { appIdFor, downloadAddress, inviteCodeOf, joinProblem, smsProblem } from './invitation.ts'

/**
 * A form that passes every check; each registration case below spoils one field, so the message
 * can come only from that field.
 */
const form = {
  mobile: '13912345678',
  graphic: '1234',
  code: '123456',
  password: 'abc123',
  pay_password: '888888',
  inviteCode: 'AB12CD',
}

describe('invitation page', () => {
  // The second case shows that %20 is decoded first and the resulting spaces are then trimmed.
  it.each([
    ['#/?p=13800000000&c=AB12CD', 'AB12CD'],
    ['#/?c=%20XY99ZZ%20', 'XY99ZZ'],
    ['#/?p=13800000000', ''],
    ['', ''],
  ])('reads the code of %j as %j, never the inviter number', (hash, code) => {
    expect(inviteCodeOf(hash)).toBe(code)
  })

  it.each([
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '1391234' }, '手机号码格式不正确，请重新输入'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'abcdef' }, '请设置密码长度为6-18 位数字+字母'],
    [{ pay_password: '' }, '请输入交易密码'],
    [{ inviteCode: '' }, '请输入邀请码'],
    [{}, undefined],
  ])('registration with %j: %s', (change, problem) => {
    expect(joinProblem({ ...form, ...change })).toBe(problem)
  })

  it('asks for the graphic code before an SMS code', () => {
    expect(smsProblem({ mobile: form.mobile, graphic: '' })).toBe('请输入图形验证码')
    // With both fields empty the phone message wins, which fixes the order of the checks.
    expect(smsProblem({ mobile: '', graphic: '' })).toBe('请输入手机号码')
  })

  it('offers only an https or same-host package, and the iOS one on iOS', () => {
    // A plain http origin, so the relative package passes by matching the origin while the http
    // address on another host is refused.
    const origin = 'http://127.0.0.1:8080'
    expect(downloadAddress('https://get.velmora.test/app.apk', origin)).toBe(
      'https://get.velmora.test/app.apk',
    )
    expect(downloadAddress('/downloads/app.apk', origin)).toBe('http://127.0.0.1:8080/downloads/app.apk')
    expect(downloadAddress('javascript:alert(1)', origin)).toBeUndefined()
    expect(downloadAddress('http://elsewhere.test/app.apk', origin)).toBeUndefined()
    expect(downloadAddress(undefined, origin)).toBeUndefined()
    expect(appIdFor('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe(2)
    expect(appIdFor('Mozilla/5.0 (Linux; Android 14)')).toBe(1)
  })
})
