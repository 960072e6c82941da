/*
 * Maps the pagesShop routes to the market components, for views.ts to load when one of these
 * screens first opens.
 */
import Buy from '../market/Buy.vue'
import PublishOrder from '../market/PublishOrder.vue'
import Transfer from '../market/Transfer.vue'
import TransferBuy from '../market/TransferBuy.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesShop/buy/buy': Buy,
  'pagesShop/transfer/transfer': Transfer,
  'pagesShop/transfer-buy/transfer-buy': TransferBuy,
  'pagesShop/publish-order/publish-order': PublishOrder,
} satisfies ViewMap
