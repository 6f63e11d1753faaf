// Batches that become ready while a write is under way are written together, in one
// transaction: each commit has a cost of its own (its log frames, now and then a checkpoint),
// and the clients hear of the batch in one report.
export class GatheredWrites<T> {
  private ready: { items: T[]; resolve(): void; reject(error: unknown): void }[] = []
  private writing = false

  constructor(private readonly write: (items: T[]) => Promise<void>) {}

  // Settles once the batch is written.
  add(batch: Promise<T[]>): Promise<void> {
    return batch.then(
      items =>
        new Promise<void>((resolve, reject) => {
          this.ready.push({ items, resolve, reject })
          if (!this.writing) void this.flush()
        }),
    )
  }

  private async flush(): Promise<void> {
    this.writing = true
    while (this.ready.length > 0) {
      const batches = this.ready
      this.ready = []
      try {
        await this.write(batches.flatMap(batch => batch.items))
      } catch (error) {
        for (const batch of batches) batch.reject(error)
        continue
      }
      for (const batch of batches) batch.resolve()
    }
    this.writing = false
  }
}
