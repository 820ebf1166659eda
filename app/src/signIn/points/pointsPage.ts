import { ref } from 'vue'
import type { ArticleKind, LevelRung, QualificationRung, UserInfo } from '@contract/index'
import { getArticle } from '@/common/article'
import { listOf } from '@/common/answerShape'
import { atom, handled } from '@/common/atom'
import { refreshProfile } from '@/common/hostProfile'
import { onLoad } from '@/shell/lifecycle'
import { progressPercent } from './progress'

export type LevelTab = 1 | 2 | 3

/** The fixed tabs: their label and the article type of their rule text. */
export const LEVEL_TABS: ReadonlyArray<{ id: LevelTab; label: string; article: ArticleKind }> = [
  { id: 1, label: '勋章等级', article: 'medal_level_article' },
  { id: 2, label: '用户等级', article: 'user_level_article' },
  { id: 3, label: '收徒等级', article: 'apprentice_level_article' },
]

/** The records of a list answer; anything else is an empty list. */
const listOr = <T extends object>(value: unknown): T[] => listOf(value as T[] | undefined)

/**
 * The points page's state, with the names of its fields. Everything loads once, on load, by
 * calls independent of each other; the tabs then switch locally.
 */
export function usePointsPage() {
  const userInfo = ref<UserInfo>({})
  const pgList = ref(0)
  const selbtn = ref<LevelTab>(1)
  const mll = ref<LevelRung[]>([])
  const ql = ref<QualificationRung[]>([])
  const all = ref<LevelRung[]>([])
  const xzhtml = ref('')
  const yhhtml = ref('')
  const sthtml = ref('')

  onLoad(() => {
    void refreshProfile(userInfo).then((came) => {
      if (came) pgList.value = progressPercent(userInfo.value.credit, userInfo.value.nextCredit)
    })
    void handled(atom.get('api/index/getLevelList')).then((data) => {
      if (!data) return
      mll.value = listOr(data.medal_level_list)
      ql.value = listOr(data.qualification_list)
      all.value = listOr(data.apprentice_level_list)
    })
    const texts = [xzhtml, yhhtml, sthtml]
    for (const [i, tab] of LEVEL_TABS.entries()) {
      void getArticle(tab.article).then((html) => {
        texts[i]!.value = html
      })
    }
  })

  function selTab(id: LevelTab): void {
    selbtn.value = id
  }

  return { userInfo, pgList, selbtn, mll, ql, all, xzhtml, yhhtml, sthtml, selTab }
}
