import type { AfterSaleKind, AfterSaleStage } from '../../../../contract/afterSales'
import { noticeTime } from '../social/time'

/** Where an application stands; 'received' happens only for a return. */
export type AfterSaleState = 'submitted' | 'reviewed' | 'received' | 'refunded' | 'refused'

export const FINAL_STATES: ReadonlySet<AfterSaleState> = new Set(['refunded', 'refused'])

/** The stage after `state`: a refund only skips the seller's receipt of the goods. */
export function nextState(kind: AfterSaleKind, state: AfterSaleState): AfterSaleState | undefined {
  switch (state) {
    case 'submitted':
      return 'reviewed'
    case 'reviewed':
      return kind === 1 ? 'received' : 'refunded'
    case 'received':
      return 'refunded'
    default:
      return undefined
  }
}

export const TYPE_MEMO: Record<AfterSaleKind, string> = { 0: '仅退款', 1: '退货退款' }

export function statusMemo(kind: AfterSaleKind, state: AfterSaleState): string {
  switch (state) {
    case 'submitted':
      return '待审核'
    case 'reviewed':
      return kind === 1 ? '待卖家收货' : '审核通过'
    case 'received':
      return '卖家已收货'
    case 'refunded':
      return '退款完成'
    case 'refused':
      return '售后已驳回'
  }
}

export interface ProgressTimes {
  type: AfterSaleKind
  state: AfterSaleState
  created_at: number
  reviewed_at: number | null
  received_at: number | null
  finished_at: number | null
}

/**
 * The stages as the details page draws them. A refusal ends the stage the application was
 * waiting at (the seller's review, or the receipt of a return) and takes the place of the
 * refund, marked refused.
 */
export function progressOf(a: ProgressTimes): AfterSaleStage[] {
  const plan: Array<[string, number | null]> = [
    ['提交申请', a.created_at],
    ['卖家审核', a.reviewed_at],
    ...(a.type === 1 ? [['卖家收货', a.received_at] as [string, number | null]] : []),
  ]
  const stages: AfterSaleStage[] = plan.map(([name, at]) =>
    at === null ? { name, done: false } : { name, done: true, time: noticeTime(at) },
  )
  if (a.finished_at === null) return [...stages, { name: '退款完成', done: false }]
  const time = noticeTime(a.finished_at)
  if (a.state === 'refunded') return [...stages, { name: '退款完成', done: true, time }]
  const waiting = stages.findIndex((s) => !s.done)
  const reached = waiting === -1 ? stages : stages.slice(0, waiting)
  const ended = waiting === -1 ? [] : [{ name: stages[waiting]!.name, done: true, time }]
  return [...reached, ...ended, { name: '售后已驳回', done: true, time, refused: true }]
}
