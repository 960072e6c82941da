import ChangeNickname from '../accounts/ChangeNickname.vue'
import CustomerService from '../accounts/CustomerService.vue'
import LegalText from '../accounts/LegalText.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesMine/privacy/privacy': LegalText,
  'pagesMine/change-nickname/change-nickname': ChangeNickname,
  'pagesMine/customer-service/customer-service': CustomerService,
  'pagesMine/registration/registration': LegalText,
} satisfies ViewMap
