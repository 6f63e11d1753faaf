import type { EntityAdapter, EntityId, EntityState } from '@reduxjs/toolkit'

// The adapter's own upsert builds a set of every id per call; a key lookup keeps an upsert
// independent of the collection's size.
export function upsertByKey<T, Id extends EntityId>(
  adapter: EntityAdapter<T, Id>,
  collection: EntityState<T, Id>,
  entity: T,
): void {
  const id = adapter.selectId(entity)
  if (id in collection.entities) adapter.updateOne(collection, { id, changes: entity })
  else adapter.addOne(collection, entity)
}
