/*
 * Maps the screens of the pagesMine group to the components that draw them. views.ts imports the
 * map on demand and picks the component by the full route string, showing Pending for a route that
 * has no entry.
 */
import ChangeNickname from '../accounts/ChangeNickname.vue'
import CustomerService from '../accounts/CustomerService.vue'
import LegalText from '../accounts/LegalText.vue'
import Invite from '../mine/Invite.vue'
import Rank from '../mine/Rank.vue'
import SheepBrand from '../cards/SheepBrand.vue'
import TransferList from '../cards/TransferList.vue'
import WolfCards from '../cards/WolfCards.vue'
import BindAlipay from '../payment/BindAlipay.vue'
import Configure from '../payment/Configure.vue'
import type { ViewMap } from '../views.ts'

/**
 * LegalText draws both the privacy and the registration route. The satisfies clause checks each
 * value as a component while keeping the literal keys.
 */
export default {
  'pagesMine/privacy/privacy': LegalText,
  'pagesMine/change-nickname/change-nickname': ChangeNickname,
  'pagesMine/customer-service/customer-service': CustomerService,
  'pagesMine/registration/registration': LegalText,
  'pagesMine/my-wolf/my-wolf': WolfCards,
  'pagesMine/my-sheep-brand/my-sheep-brand': SheepBrand,
  'pagesMine/transfer-list/transfer-list': TransferList,
  'pagesMine/rank/rank': Rank,
  'pagesMine/invite/invite': Invite,
  'pagesMine/bind-alipay/bind-alipay': BindAlipay,
  'pagesMine/configure/configure': Configure,
} satisfies ViewMap
