import type { EntityState } from '@reduxjs/toolkit'

/**
 * Adds the items whose ids the collection lacks, in order, in one copy of the collection; the
 * first of several items with one id wins, as with adding them one by one. Adding a batch one
 * action at a time copies the whole collection once per item, which grows with the square of the
 * batch. New entities are frozen, as a draft's would be; the maps themselves are not, since
 * freezing a map of many thousand keys costs as much again as copying it.
 */
export function addAbsent<T extends object>(
  collection: EntityState<T, string>,
  items: readonly T[],
  idOf: (item: T) => string,
): EntityState<T, string> {
  const entities: Record<string, T> = { ...collection.entities }
  const ids = [...collection.ids]
  for (const item of items) {
    const id = idOf(item)
    if (Object.hasOwn(entities, id)) continue
    ids.push(id)
    entities[id] = Object.freeze(item)
  }
  return ids.length === collection.ids.length ? collection : { ids, entities }
}
