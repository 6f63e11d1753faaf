// Benchmarks compare a subject with a floor measured in the same run, so the ratio holds on a
// shared, noisy machine where absolute times do not. Times are in milliseconds, sizes in KiB.

export interface BenchRow {
  name: string
  size: string
  subjectMs: number
  floorMs: number
  /** The fastest and slowest samples, where the row has several. */
  subjectRange?: [number, number]
  floorRange?: [number, number]
  /** Printed instead of a ratio when the row reports a count. */
  note?: string
}

/** A count as the rows print it, with thousands grouped: 10,000. */
export const thousands = (n: number) => n.toLocaleString('en-US')

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A row from samples of a subject and its floor: medians, with the fastest and slowest. */
export function rowOf(
  name: string,
  size: string,
  subject: number[],
  floor: number[],
  note?: string,
): BenchRow {
  return {
    name,
    size,
    subjectMs: median(subject),
    floorMs: median(floor),
    subjectRange: [Math.min(...subject), Math.max(...subject)],
    floorRange: [Math.min(...floor), Math.max(...floor)],
    ...(note === undefined ? {} : { note }),
  }
}

export interface BenchSuite {
  title: string
  run(): Promise<BenchRow[]>
}

/** Median wall time of `fn` over `runs` runs, after one warm-up run. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 7): Promise<number> {
  await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now()
    await fn()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** Subject and floor measured alternately, so that load on the machine hits both alike. */
export async function compare(
  name: string,
  size: string,
  subject: () => unknown | Promise<unknown>,
  floor: () => unknown | Promise<unknown>,
  runs = 7,
): Promise<BenchRow> {
  const subjectTimes: number[] = []
  const floorTimes: number[] = []
  await subject()
  await floor()
  for (let i = 0; i < runs; i += 1) {
    floorTimes.push(await medianMs(floor, 1))
    subjectTimes.push(await medianMs(subject, 1))
  }
  return rowOf(name, size, subjectTimes, floorTimes)
}

const range = (value: [number, number] | undefined) =>
  value ? `${value[0].toFixed(2)}–${value[1].toFixed(2)}` : ''

export function formatTable(rows: BenchRow[]): string {
  const header = ['benchmark', 'input', 'subject', 'min–max', 'floor', 'min–max', 'ratio']
  const body = rows.map(row => [
    row.name,
    row.size,
    row.subjectMs.toFixed(2),
    range(row.subjectRange),
    row.floorMs.toFixed(2),
    range(row.floorRange),
    row.note ?? (row.subjectMs / row.floorMs).toFixed(2) + 'x',
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...body.map(r => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ')
  return [line(header), line(widths.map(w => '-'.repeat(w))), ...body.map(line)].join('\n')
}

/** Wall time of one run of `fn`. */
export async function timeMs(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}
