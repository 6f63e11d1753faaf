// Batches that become ready while the database is busy are written together, in one
// transaction: each commit has a cost of its own (its log frames, now and then a checkpoint),
// and the clients hear of the batch in one report.
export class GatheredWrites<T> {
  private ready: { items: T[]; resolve(): void; reject(error: unknown): void }[] = []
  private scheduled = false

  constructor(private readonly write: (items: T[]) => void) {}

  // Settles once the batch is written.
  add(batch: Promise<T[]>): Promise<void> {
    return batch.then(
      items =>
        new Promise<void>((resolve, reject) => {
          this.ready.push({ items, resolve, reject })
          if (this.scheduled) return
          this.scheduled = true
          setImmediate(() => this.flush())
        }),
    )
  }

  private flush(): void {
    this.scheduled = false
    const batches = this.ready
    this.ready = []
    try {
      this.write(batches.flatMap(batch => batch.items))
    } catch (error) {
      for (const batch of batches) batch.reject(error)
      return
    }
    for (const batch of batches) batch.resolve()
  }
}
