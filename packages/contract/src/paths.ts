/** Endpoint paths, spelt exactly as the app sends them (letter case included). */
export const Paths = {
  graphicCode: '/api/sms/sendcode',
  smsSend: '/api/sms/send',
  register: '/api/Account/register',
  login: '/api/Account/login',
  forget: '/api/login_password/forget',
  userInfo: '/api/user/info',
  setInfo: '/api/user/setInfo',
  upload: '/api/file/formImage',
  about: 'api/user/about',
} as const
