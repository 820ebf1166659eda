import type { MyCard } from '@contract/index'

/*
 * The service's `data` checked for the shape a page lays out, where it arrives: a list that is
 * no list, or entries that are no records (a broken or hostile answer), leave the page empty
 * instead of breaking its render. The contract types what a sound service sends; these guards
 * hold the page up when it does not.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The entries of a list answer that are records (and pass `keep`, for the nested records a
 * page reads); anything that is not a list gives an empty list.
 */
export function listOf<T extends object>(
  data: readonly T[] | undefined,
  keep: (entry: Record<string, unknown>) => boolean = () => true,
): T[] {
  if (!Array.isArray(data)) return []
  return (data as unknown[]).filter((entry) => isRecord(entry) && keep(entry)) as T[]
}

/** The answer when it is a record (and passes `keep`), otherwise undefined. */
export function recordOf<T extends object>(
  data: T | undefined,
  keep: (record: Record<string, unknown>) => boolean = () => true,
): T | undefined {
  return isRecord(data) && keep(data) ? data : undefined
}

/** The prop cards of an answer that carry their card: the rows the props blocks lay out. */
export const myCards = (data: MyCard[] | undefined): MyCard[] => listOf(data, (entry) => isRecord(entry.card))
