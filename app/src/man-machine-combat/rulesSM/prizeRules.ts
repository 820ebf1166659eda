/** The qualifying prize rules: four levels, each a heading and its rank lines. */
export interface PrizeLevel {
  heading: string
  lines: readonly string[]
}

/**
 * Shared by all four levels; together these ranks take 30 + 20 + 10 = 60 percent of the pool.
 */
const topThree = [
  '第1名：答题正确率第1名，用时最短，获得当前总奖金数【30%】金币',
  '第2名：答题正确率第2名，用时最短，获得当前总奖金数【20%】金币',
  '第3名：答题正确率第3名，用时最短，获得当前总奖金数【10%】金币',
] as const

/**
 * The percentage goes to each of seven ranks: 3 makes 21 percent in all, 5 makes 35, or 95 with
 * the top three.
 */
const middle = (percent: number) =>
  `第4-10名：答题正确率第4-10名，用时最短，分别获得当前总奖金数【${percent}%】金币`

export const PRIZE_LEVELS: readonly PrizeLevel[] = [
  {
    heading: 'A级赛事：',
    lines: [...topThree, middle(3), '第11-100名：答题正确率第11-100名，用时最短，分别奖励【10】金币'],
  },
  {
    heading: 'B级赛事：',
    lines: [...topThree, middle(3), '第11-50名：答题正确率第11至50名，用时最短，分别奖励【20】金币'],
  },
  {
    heading: 'C级赛事：',
    lines: [...topThree, middle(3), '第11-20名：答题正确率第11至20名，用时最短，分别奖励【50】金币'],
  },
  { heading: 'S级赛事：', lines: [...topThree, middle(5)] },
]
