/** One screen of the app: its route, the title of its system title bar, and how it is drawn. */
export interface RouteInfo {
  /** Group, folder and screen name, as the screens spell it in navigation calls. */
  readonly route: string
  /** Title of the system title bar; empty for the few untitled screens. */
  readonly title: string
  /** The screen's name for display where its title is empty (history entries, accessible labels). */
  readonly name: string
  /** The screen draws its own header and has no system title bar. */
  readonly ownHeader: boolean
  /** Route group; everything but `pages` is loaded on first use. */
  readonly group: RouteGroup
  /** The system back action leaves the app from this screen. */
  readonly isQuit?: true
  /** Hide the bar some systems show above the on-screen keyboard. */
  readonly noKeyboardAccessory?: true
}

export type RouteGroup =
  'pages' | 'pagesHome' | 'pagesMy' | 'pagesMine' | 'pagesBusiness' | 'pagesSheepFarm' | 'pagesShop'

type Extra = Pick<RouteInfo, 'isQuit' | 'noKeyboardAccessory'> & { name?: string }

function screen(route: string, title: string, ownHeader: boolean, extra: Extra = {}): RouteInfo {
  const { name = title, ...flags } = extra
  return Object.freeze({ route, title, name, ownHeader, group: route.split('/')[0] as RouteGroup, ...flags })
}

/** Every screen of the app, in the order of the screen map. */
export const ROUTES: readonly RouteInfo[] = Object.freeze([
  screen('pages/home/home', '首页', true, { isQuit: true }),
  screen('pages/sheepFarm/sheepFarm', '牧羊场', true),
  screen('pages/shop/shop', '集市', true),
  screen('pages/magicHouse/magicHouse', '魔法屋', true),
  screen('pages/my/my', '我的', true),
  screen('pages/login/login', '登陆', true),
  screen('pages/register/register', '注册', true),
  screen('pages/forget/forget', '忘记密码', true),
  screen('pagesHome/game/game', '游戏', true),
  screen('pagesHome/game/ranking', '', true, { name: '排行榜' }),
  screen('pagesHome/game/record', '', true, { name: '记录' }),
  screen('pagesHome/notice-list/notice-list', '公告', false),
  screen('pagesHome/notice/notice', '公告', false),
  screen('pagesMy/my-team/my-team', '我的团队', false),
  screen('pagesMy/my-order/my-order', '我的订单', true),
  screen('pagesMy/payment-method/payment-method', '收款方式', false),
  screen('pagesMy/bind-bank-card/bind-bank-card', '绑定银行卡', false),
  screen('pagesMy/bind-weixin/bind-weixin', '绑定微信', false),
  screen('pagesMy/bind-usdt/bind-usdt', '绑定USDT', false),
  screen('pagesMy/bind-contact-information/bind-contact-information', '设置联系方式', false),
  screen('pagesMy/set-trader-password/set-trader-password', '设置交易密码', false),
  screen('pagesMy/personal-settings/personal-settings', '个人设置', false),
  screen('pagesMy/personal-data/personal-data', '完善资料', false),
  screen('pagesMy/real-name/real-name', '实名认证', false),
  screen('pagesMy/identity-authentication/identity-authentication', '实名认证', false),
  screen('pagesMy/my-star-diamond/my-star-diamond', '我的钻石', false),
  screen('pagesMy/my-magic-card/my-magic-card', '我的魔法牌', true),
  screen('pagesMy/my-sheep/my-sheep', '我的羊', true),
  screen('pagesMine/my-wolf/my-wolf', '我的狼牌', true),
  screen('pagesMine/privacy/privacy', '隐私协议', true),
  screen('pagesMine/transfer-list/transfer-list', '转赠记录', true),
  screen('pagesMine/my-sheep-brand/my-sheep-brand', '我的羊牌', true),
  screen('pagesMine/bind-alipay/bind-alipay', '绑定支付宝', false),
  screen('pagesMine/configure/configure', '交易配置', false),
  screen('pagesMine/invite/invite', '邀请好友', false),
  screen('pagesMine/change-nickname/change-nickname', '修改昵称', false),
  screen('pagesMine/customer-service/customer-service', '联系客服', false),
  screen('pagesMine/registration/registration', '注册协议', true),
  screen('pagesMine/rank/rank', '排行榜', false),
  screen('pagesBusiness/issue-bill/issue-bill', '发布买单', true, { noKeyboardAccessory: true }),
  screen('pagesBusiness/my-orders/my-orders', '发布记录', true),
  screen('pagesSheepFarm/detail/detail', '牧羊场详情', true),
  screen('pagesSheepFarm/rank/rank', '排行榜', true),
  screen('pagesSheepFarm/search/search', '搜索', true),
  screen('pagesSheepFarm/record/record', '我的记录', true),
  screen('pagesShop/buy/buy', '买单', true),
  screen('pagesShop/transfer/transfer', '去转账', true),
  screen('pagesShop/transfer-buy/transfer-buy', '去转账', true),
  screen('pagesShop/publish-order/publish-order', '发布记录', true),
])

export const HOME_ROUTE = 'pages/home/home'
export const LOGIN_ROUTE = 'pages/login/login'

/** The five screens that carry the bottom menu. */
export const MAIN_ROUTES: readonly string[] = Object.freeze([
  'pages/home/home',
  'pages/sheepFarm/sheepFarm',
  'pages/shop/shop',
  'pages/magicHouse/magicHouse',
  'pages/my/my',
])

const byRoute = new Map(ROUTES.map((info) => [info.route, info]))

export function findRoute(route: string): RouteInfo | undefined {
  return byRoute.get(route)
}

/** Defaults for every screen unless its route says otherwise. */
export const WINDOW_DEFAULTS = Object.freeze({
  title: 'Velmora',
  titleColor: '#000000',
  titleBarBackground: '#f5f5f5',
  pageBackground: '#f5f5f5',
})

/** App-wide network time-outs, for every facility that sets none of its own. */
export const NETWORK_TIMEOUTS_MS = Object.freeze({
  request: 60000,
  connect: 60000,
  upload: 60000,
  download: 60000,
})
