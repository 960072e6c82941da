import PersonalData from '../accounts/PersonalData.vue'
import PersonalSettings from '../accounts/PersonalSettings.vue'
import IdentityAuthentication from '../mine/IdentityAuthentication.vue'
import RealName from '../mine/RealName.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesMy/personal-settings/personal-settings': PersonalSettings,
  'pagesMy/personal-data/personal-data': PersonalData,
  'pagesMy/real-name/real-name': RealName,
  'pagesMy/identity-authentication/identity-authentication': IdentityAuthentication,
} satisfies ViewMap
