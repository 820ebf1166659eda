/**
 * The question categories with fixed ids: the question bank's seeder files its questions
 * under these ids, and journeys rely on them. Category 7 is locked.
 */
export const HUB_CATEGORIES = [
  { id: 1, name: '历史人文', is_lock: 0 },
  { id: 2, name: '自然科学', is_lock: 0 },
  { id: 3, name: '地理天文', is_lock: 0 },
  { id: 4, name: '文学艺术', is_lock: 0 },
  { id: 5, name: '体育健康', is_lock: 0 },
  { id: 6, name: '生活常识', is_lock: 0 },
  { id: 7, name: '科技数码', is_lock: 1 },
] as const
