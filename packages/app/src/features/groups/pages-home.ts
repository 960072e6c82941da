import Notice from '../home/Notice.vue'
import NoticeList from '../home/NoticeList.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesHome/notice-list/notice-list': NoticeList,
  'pagesHome/notice/notice': Notice,
} satisfies ViewMap
