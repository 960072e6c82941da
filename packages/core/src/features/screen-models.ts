/*
 * Ties each route to the class that gives its page behaviour, in one table that pulls in the
 * screens of every feature folder listed here. Loading it evaluates those modules but builds no
 * screen. A screen comes into being when a caller looks up a route and calls the function found
 * there with a context, and each call makes a new one. From then on the caller deals with the
 * common Screen type, so this table is where a route and a concrete class meet.
 */
import type { Screen } from '../screen/screen.ts'
import type { ScreenContext } from '../screen/context.ts'
import { ChangeNicknameScreen } from './accounts/change-nickname.ts'
import { CustomerServiceScreen } from './accounts/customer-service.ts'
import { ForgetScreen } from './accounts/forget.ts'
import { AgreementScreen, PrivacyScreen } from './accounts/legal.ts'
import { LoginScreen } from './accounts/login.ts'
import { PersonalDataScreen } from './accounts/personal-data.ts'
import { PersonalSettingsScreen } from './accounts/personal-settings.ts'
import { RegisterScreen } from './accounts/register.ts'
import { GameScreen } from './game/game.ts'
import { GameRankingScreen } from './game/ranking.ts'
import { GameRecordScreen } from './game/record.ts'
import {
  DrawRecordScreen,
  MagicCardScreen,
  SheepBrandScreen,
  TransferListScreen,
  WolfCardScreen,
} from './cards/card-lists.ts'
import { MagicHouseScreen } from './cards/magic-house.ts'
import { MySheepScreen } from './cards/my-sheep.ts'
import { HomeScreen } from './home/home.ts'
import { IdentityAuthenticationScreen } from './mine/identity-authentication.ts'
import { RealNameScreen } from './mine/real-name.ts'
import { InviteScreen } from './mine/invite.ts'
import { MyScreen } from './mine/my.ts'
import { MyTeamScreen } from './mine/my-team.ts'
import { RankScreen } from './mine/rank.ts'
import { StarDiamondScreen } from './mine/star-diamond.ts'
import { NoticeScreen } from './notices/notice.ts'
import { NoticeListScreen } from './notices/notice-list.ts'
import { FarmDetailScreen } from './farms/detail.ts'
import { FarmRankScreen } from './farms/rank.ts'
import { FarmSearchScreen } from './farms/search.ts'
import { SheepFarmScreen } from './farms/sheep-farm.ts'

import { BuyScreen } from './market/buy.ts'
import { IssueBillScreen } from './market/issue-bill.ts'
import { MyOrderScreen } from './market/my-order.ts'
import { MyOrdersScreen, PublishOrderScreen } from './market/my-orders.ts'
import { TransferBuyScreen, TransferScreen } from './market/settlement.ts'
import { ShopScreen } from './market/shop.ts'
import {
  BindAlipayScreen,
  BindBankCardScreen,
  BindUsdtScreen,
  BindWeixinScreen,
} from './payment/bind-accounts.ts'
import { ConfigureScreen, PaymentMethodScreen } from './payment/configure.ts'
import { BindContactScreen, SetTraderPasswordScreen } from './payment/trade-settings.ts'

/**
 * Takes the context a screen works with and returns a fresh model. Handing out a function instead
 * of the class lets the caller build any screen without knowing its constructor, and it puts off
 * construction until the page is really opened. That matters because constructors do work of their
 * own: the binding pages, for example, set up their verification codes there. Two calls give two
 * separate screens, so fields such as a typed password are not shared between openings.
 */
export type ScreenFactory = (ctx: ScreenContext) => Screen

/** Route → model of the screens built so far; a route without one has no behaviour yet. */
export type ScreenRegistry = Readonly<Record<string, ScreenFactory>>

/**
 * Keys are written without a leading slash or a query, although pushes use both:
 * '/pagesHome/notice/notice?id=7' belongs to the key 'pagesHome/notice/notice'. The declared type
 * accepts any string as a key, so the compiler will not catch a misspelt route; looking up the
 * right one would simply give undefined. The first segment does not follow the feature folder
 * either: of the four binding pages, Alipay sits under pagesMine and the others under pagesMy.
 * Copy a route exactly as the page declares it rather than working it out from the import path.
 */
export const screenModels: ScreenRegistry = {
  'pages/login/login': (ctx) => new LoginScreen(ctx),
  'pages/register/register': (ctx) => new RegisterScreen(ctx),
  'pages/forget/forget': (ctx) => new ForgetScreen(ctx),
  'pagesMine/registration/registration': (ctx) => new AgreementScreen(ctx),
  'pagesMine/privacy/privacy': (ctx) => new PrivacyScreen(ctx),
  'pagesMy/personal-settings/personal-settings': (ctx) => new PersonalSettingsScreen(ctx),
  'pagesMy/personal-data/personal-data': (ctx) => new PersonalDataScreen(ctx),
  'pagesMine/change-nickname/change-nickname': (ctx) => new ChangeNicknameScreen(ctx),
  'pagesMine/customer-service/customer-service': (ctx) => new CustomerServiceScreen(ctx),
  'pages/home/home': (ctx) => new HomeScreen(ctx),
  'pagesHome/notice-list/notice-list': (ctx) => new NoticeListScreen(ctx),
  'pagesHome/notice/notice': (ctx) => new NoticeScreen(ctx),
  'pagesHome/game/game': (ctx) => new GameScreen(ctx),
  'pagesHome/game/ranking': (ctx) => new GameRankingScreen(ctx),
  'pagesHome/game/record': (ctx) => new GameRecordScreen(ctx),
  'pagesMy/real-name/real-name': (ctx) => new RealNameScreen(ctx),
  'pagesMy/identity-authentication/identity-authentication': (ctx) => new IdentityAuthenticationScreen(ctx),
  'pages/my/my': (ctx) => new MyScreen(ctx),
  'pagesMy/my-star-diamond/my-star-diamond': (ctx) => new StarDiamondScreen(ctx),
  'pagesMy/my-team/my-team': (ctx) => new MyTeamScreen(ctx),
  'pagesMine/rank/rank': (ctx) => new RankScreen(ctx),
  'pagesMine/invite/invite': (ctx) => new InviteScreen(ctx),
  'pages/magicHouse/magicHouse': (ctx) => new MagicHouseScreen(ctx),
  'pagesMy/my-magic-card/my-magic-card': (ctx) => new MagicCardScreen(ctx),
  'pagesMine/my-wolf/my-wolf': (ctx) => new WolfCardScreen(ctx),
  'pagesMine/my-sheep-brand/my-sheep-brand': (ctx) => new SheepBrandScreen(ctx),
  'pagesMine/transfer-list/transfer-list': (ctx) => new TransferListScreen(ctx),
  'pagesSheepFarm/record/record': (ctx) => new DrawRecordScreen(ctx),
  'pages/sheepFarm/sheepFarm': (ctx) => new SheepFarmScreen(ctx),
  'pagesSheepFarm/detail/detail': (ctx) => new FarmDetailScreen(ctx),
  'pagesSheepFarm/search/search': (ctx) => new FarmSearchScreen(ctx),
  'pagesSheepFarm/rank/rank': (ctx) => new FarmRankScreen(ctx),
  'pagesMy/my-sheep/my-sheep': (ctx) => new MySheepScreen(ctx),
  'pages/shop/shop': (ctx) => new ShopScreen(ctx),
  'pagesShop/buy/buy': (ctx) => new BuyScreen(ctx),
  'pagesBusiness/issue-bill/issue-bill': (ctx) => new IssueBillScreen(ctx),
  'pagesBusiness/my-orders/my-orders': (ctx) => new MyOrdersScreen(ctx),
  'pagesShop/publish-order/publish-order': (ctx) => new PublishOrderScreen(ctx),
  'pagesShop/transfer-buy/transfer-buy': (ctx) => new TransferBuyScreen(ctx),
  'pagesShop/transfer/transfer': (ctx) => new TransferScreen(ctx),
  'pagesMy/my-order/my-order': (ctx) => new MyOrderScreen(ctx),
  'pagesMine/configure/configure': (ctx) => new ConfigureScreen(ctx),
  'pagesMy/payment-method/payment-method': (ctx) => new PaymentMethodScreen(ctx),
  'pagesMy/bind-bank-card/bind-bank-card': (ctx) => new BindBankCardScreen(ctx),
  'pagesMy/bind-weixin/bind-weixin': (ctx) => new BindWeixinScreen(ctx),
  'pagesMine/bind-alipay/bind-alipay': (ctx) => new BindAlipayScreen(ctx),
  'pagesMy/bind-usdt/bind-usdt': (ctx) => new BindUsdtScreen(ctx),
  'pagesMy/set-trader-password/set-trader-password': (ctx) => new SetTraderPasswordScreen(ctx),
  'pagesMy/bind-contact-information/bind-contact-information': (ctx) => new BindContactScreen(ctx),
}
