import type { TaskItem } from '@contract/index'

/** "是" done, "否" still open; any other value shows no label. */
export function taskStatus(task: Pick<TaskItem, 'is_long_switch_text'>): 'done' | 'open' | undefined {
  const text: unknown = task.is_long_switch_text
  if (text === '是') return 'done'
  if (text === '否') return 'open'
  return undefined
}
