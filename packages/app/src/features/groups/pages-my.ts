import PersonalData from '../accounts/PersonalData.vue'
import PersonalSettings from '../accounts/PersonalSettings.vue'
import IdentityAuthentication from '../mine/IdentityAuthentication.vue'
import RealName from '../mine/RealName.vue'
import MyTeam from '../mine/MyTeam.vue'
import StarDiamond from '../mine/StarDiamond.vue'
import MagicCards from '../cards/MagicCards.vue'
import MySheep from '../cards/MySheep.vue'
import MagicCards from '../cards/MagicCards.vue'
import MySheep from '../cards/MySheep.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesMy/personal-settings/personal-settings': PersonalSettings,
  'pagesMy/personal-data/personal-data': PersonalData,
  'pagesMy/real-name/real-name': RealName,
  'pagesMy/identity-authentication/identity-authentication': IdentityAuthentication,
  'pagesMy/my-magic-card/my-magic-card': MagicCards,
  'pagesMy/my-sheep/my-sheep': MySheep,
  'pagesMy/my-magic-card/my-magic-card': MagicCards,
  'pagesMy/my-sheep/my-sheep': MySheep,
  'pagesMy/my-star-diamond/my-star-diamond': StarDiamond,
  'pagesMy/my-team/my-team': MyTeam,
} satisfies ViewMap
