/*
 * Maps the routes of the pagesMy group to their components, as the default export behind the
 * pagesMy loader in views.ts. The whole map arrives as one chunk when the first screen of the
 * group opens, and the route string selects the entry. An entry whose key belongs to another group
 * would never be looked up here, because the loader is chosen by the route's group.
 */
import PersonalData from '../accounts/PersonalData.vue'
import PersonalSettings from '../accounts/PersonalSettings.vue'
import IdentityAuthentication from '../mine/IdentityAuthentication.vue'
import RealName from '../mine/RealName.vue'
import MyTeam from '../mine/MyTeam.vue'
import StarDiamond from '../mine/StarDiamond.vue'
import MagicCards from '../cards/MagicCards.vue'
import MySheep from '../cards/MySheep.vue'
import MyOrder from '../market/MyOrder.vue'
import BindAlipay from '../payment/BindAlipay.vue'
import BindBankCard from '../payment/BindBankCard.vue'
import BindContact from '../payment/BindContact.vue'
import BindWeixin from '../payment/BindWeixin.vue'
import PaymentMethod from '../payment/PaymentMethod.vue'
import SetTraderPassword from '../payment/SetTraderPassword.vue'
import type { ViewMap } from '../views.ts'

/**
 * BindAlipay also serves a route in the pagesMine map, so a change to that component shows in both
 * groups.
 */
export default {
  'pagesMy/personal-settings/personal-settings': PersonalSettings,
  'pagesMy/personal-data/personal-data': PersonalData,
  'pagesMy/real-name/real-name': RealName,
  'pagesMy/identity-authentication/identity-authentication': IdentityAuthentication,
  'pagesMy/my-magic-card/my-magic-card': MagicCards,
  'pagesMy/my-sheep/my-sheep': MySheep,
  'pagesMy/my-star-diamond/my-star-diamond': StarDiamond,
  'pagesMy/my-team/my-team': MyTeam,
  'pagesMy/my-order/my-order': MyOrder,
  'pagesMy/payment-method/payment-method': PaymentMethod,
  'pagesMy/bind-bank-card/bind-bank-card': BindBankCard,
  'pagesMy/bind-weixin/bind-weixin': BindWeixin,
  'pagesMy/bind-usdt/bind-usdt': BindAlipay,
  'pagesMy/bind-contact-information/bind-contact-information': BindContact,
  'pagesMy/set-trader-password/set-trader-password': SetTraderPassword,
} satisfies ViewMap
