/*
 * Maps the pagesSheepFarm routes to their components, for views.ts to load when one of these
 * screens first opens.
 */
import DrawRecords from '../cards/DrawRecords.vue'
import FarmDetail from '../farms/FarmDetail.vue'
import FarmRank from '../farms/FarmRank.vue'
import FarmSearch from '../farms/FarmSearch.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesSheepFarm/record/record': DrawRecords,
  'pagesSheepFarm/detail/detail': FarmDetail,
  'pagesSheepFarm/search/search': FarmSearch,
  'pagesSheepFarm/rank/rank': FarmRank,
} satisfies ViewMap
