import { isValidLoginPassword } from '@velmora/contract'

/** The invitation code of an invitation link ("#/?p=…&c=…"); the inviter's number is never read. */
export function inviteCodeOf(hash: string): string {
  const mark = hash.indexOf('?')
  if (mark < 0) return ''
  return new URLSearchParams(hash.slice(mark + 1)).get('c')?.trim() ?? ''
}

export interface JoinForm {
  mobile: string
  graphic: string
  code: string
  password: string
  pay_password: string
  inviteCode: string
}

function phoneProblem(mobile: string): string | undefined {
  if (!mobile) return '请输入手机号码'
  if (mobile.length < 11) return '手机号码格式不正确，请重新输入'
  return undefined
}

/** What stops an SMS code from being asked for, in the order the form checks it. */
export function smsProblem(form: Pick<JoinForm, 'mobile' | 'graphic'>): string | undefined {
  return phoneProblem(form.mobile) ?? (form.graphic ? undefined : '请输入图形验证码')
}

/** What stops the registration, in the order the app's own registration checks it. */
export function joinProblem(form: JoinForm): string | undefined {
  const checks: [boolean, string][] = [
    [!form.code, '请输入验证码'],
    [!form.password, '请输入密码'],
    [!isValidLoginPassword(form.password), '请设置密码长度为6-18 位数字+字母'],
    [!form.pay_password, '请输入交易密码'],
    [!form.inviteCode, '请输入邀请码'],
  ]
  return phoneProblem(form.mobile) ?? checks.find(([failed]) => failed)?.[1]
}

/** Which app's version to offer: 2 for iOS devices, else 1 (Android). */
export function appIdFor(userAgent: string): 1 | 2 {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 2 : 1
}

/** Only an https (or same-host http) package address is offered as the download. */
export function downloadAddress(url: unknown, origin: string): string | undefined {
  if (typeof url !== 'string' || !url) return undefined
  try {
    const parsed = new URL(url, origin)
    if (parsed.protocol === 'https:' || parsed.origin === origin) return parsed.href
  } catch {
    // not an address
  }
  return undefined
}
