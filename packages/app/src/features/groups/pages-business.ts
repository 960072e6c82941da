/*
 * Maps page paths under pagesBusiness to their components; satisfies checks the map against
 * ViewMap.
 */
import IssueBill from '../market/IssueBill.vue'
import MyOrders from '../market/MyOrders.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesBusiness/issue-bill/issue-bill': IssueBill,
  'pagesBusiness/my-orders/my-orders': MyOrders,
} satisfies ViewMap
