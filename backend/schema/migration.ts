export interface Migration {
  // Unique across areas and never changed once released: the migrations table records it.
  id: string
  sql: string
  // Tables holding community data; leaving the community empties them.
  wipeTables: string[]
}
