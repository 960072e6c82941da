/*
 * Maps page paths under pagesHome to the notice and game components. The satisfies check holds the
 * entries to ViewMap while the export keeps its exact keys.
 */
import Game from '../game/Game.vue'
import GameRanking from '../game/GameRanking.vue'
import GameRecord from '../game/GameRecord.vue'
import Notice from '../home/Notice.vue'
import NoticeList from '../home/NoticeList.vue'
import type { ViewMap } from '../views.ts'

export default {
  'pagesHome/notice-list/notice-list': NoticeList,
  'pagesHome/notice/notice': Notice,
  'pagesHome/game/game': Game,
  'pagesHome/game/ranking': GameRanking,
  'pagesHome/game/record': GameRecord,
} satisfies ViewMap
