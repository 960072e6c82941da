import type { Check } from '../../screen/checks.ts'

export const PASSWORD_RULE_TEXT = '请设置密码长度为6-18 位数字+字母'

/** The phone checks of the login, registration and reset forms; only the length is checked. */
export function accountPhoneChecks(mobile: string): Check[] {
  return [
    [!mobile, '请输入手机号码'],
    [mobile.length < 11, '手机号码格式不正确，请重新输入'],
  ]
}
