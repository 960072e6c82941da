import DrawRecords from '../cards/DrawRecords.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesSheepFarm/record/record': DrawRecords,
} satisfies ViewMap
