/*
 * Holds the refusal texts and the error class that carries them to the reply. A service calls
 * refuse with a key, the constructor looks up the text and makes it the error's message, and the
 * error hook sends that message with the code.
 */
import { SESSION_EXPIRED, SESSION_INVALID, TOKEN_MISSING } from '@velmora/contract'

/** Every refusal the server gives, in one place: the key is what services throw, the text what users read. */
export const Refusals = {
  tokenMissing: TOKEN_MISSING,
  sessionInvalid: SESSION_INVALID,
  sessionExpired: SESSION_EXPIRED,
  badJson: '请求格式错误',
  badParams: '请求参数有误',
  bodyTooLarge: '请求内容过大',
  notFound: '接口不存在',
  serverBusy: '服务器繁忙，请稍后再试',
  tooFrequent: '操作过于频繁，请稍后再试',
  mobileInvalid: '手机号码格式不正确，请重新输入',
  mobileRegistered: '该手机号已注册',
  mobileUnknown: '该手机号未注册',
  graphicCodeEmpty: '请输入图形验证码',
  graphicCodeWrong: '图形验证码错误',
  graphicCodeExpired: '图形验证码已过期，请刷新后重试',
  smsTooSoon: '验证码发送过于频繁，请60秒后再试',
  smsCapReached: '今日验证码发送次数已达上限',
  smsSendFailed: '短信发送失败，请稍后再试',
  smsCodeEmpty: '请输入验证码',
  smsCodeWrong: '验证码错误',
  smsCodeExpired: '验证码已过期，请重新获取',
  smsCodeTooManyTries: '验证码错误次数过多，请重新获取',
  passwordEmpty: '请输入密码',
  passwordRule: '请设置密码长度为6-18 位数字+字母',
  passwordMismatch: '两次密码输入不一致，请重新输入',
  payPasswordEmpty: '请输入交易密码',
  inviteCodeEmpty: '请输入邀请码',
  inviteCodeUnknown: '邀请码不存在',
  loginFailed: '手机号或密码错误',
  loginLocked: '密码错误次数过多，请15分钟后再试',
  fieldUnknown: '不支持修改该资料',
  nicknameLength: '昵称长度为2-24个字符',
  sexInvalid: '性别选择有误',
  avatarInvalid: '头像地址无效，请重新上传',
  uploadMissing: '请选择图片',
  uploadNotImage: '只能上传JPG、PNG、GIF或WebP图片',
  uploadTooLarge: '图片不能超过5MB',
  balanceTooLow: '钻石余额不足',
  realNameEmpty: '请输入姓名',
  realNameInvalid: '请输入真实姓名',
  idCardEmpty: '请输入身份证号码',
  idCardInvalid: '身份证号码格式不正确',
  idCardTaken: '该身份证号码已被其他账号认证',
  alreadyVerified: '您已完成实名认证',
  notVerified: '请先完成实名认证',
  adsDoneToday: '今日签到已完成，明天再来吧',
  signChainBroken: '漏看一天，本轮签到已中断，下一轮开始后可继续看广告获取钻石',
  adTicketInvalid: '广告凭证无效',
  adTicketUsed: '广告凭证已使用',
  adTransactionSeen: '该广告奖励已发放',
  adSignatureBad: '签名校验失败',
  noIdleSheepCard: '暂无可激活的羊牌',
  cardAlreadyProducing: '已有卡牌正在收益中，一次只能激活一张',
  cardUnknown: '卡牌不存在',
  cardUsed: '该卡牌已使用',
  cardNotGiftable: '只有羊牌可以转赠',
  insuranceInForce: '今天已有一张保险牌生效，每天只能使用一张',
  giftUserEmpty: '请输入用户id',
  giftToSelf: '不能转赠给自己',
  giftUserUnknown: '该用户不存在',
  giftCountInvalid: '转赠数量须为大于0的整数',
  giftCountTooHigh: '可转赠的羊牌数量不足',
  purchaseCountInvalid: '兑换数量须为1-1000的整数',
  clientSeedInvalid: '客户端种子不能超过64个字符',
  appIdInvalid: '应用类型有误',
  noticeMissing: '公告不存在',
  adIosDirectOff: '当前版本暂不支持签到，请更新应用',
  appIdInvalid: '应用类型有误',
  noticeMissing: '公告不存在',
  adIosDirectOff: '当前版本暂不支持签到，请更新应用',
} as const

/**
 * Derived from the table, so a new entry is usable at once and a mistyped or removed key fails to
 * compile wherever it is used.
 */
export type RefusalKey = keyof typeof Refusals

/** A refusal a service throws; the error hook turns it into the envelope. */
export class Refusal extends Error {
  /**
   * The key stays on the error, so a catcher can tell refusals apart without comparing texts. A
   * code other than 0 needs the constructor itself, because refuse passes on the key alone.
   */
  constructor(
    readonly key: RefusalKey,
    readonly code = 0,
  ) {
    // The hook sends this message to the user unchanged, so internal details do not belong in the
    // table.
    super(Refusals[key])
  }
}

/**
 * The return type never tells the compiler that nothing after the call runs: after "if (!user)
 * refuse('mobileUnknown')" the user counts as present, with no return or else needed.
 */
export function refuse(key: RefusalKey): never {
  throw new Refusal(key)
}
