import { getInvitationCodes } from '../common/index'
import { compare, type BenchRow, type BenchSuite } from './harness'

const psk = 'BNlxfE2WBF7LrlpIX0CvECN5o1oZtA16PkAb7GYiwYw='

// Hostile texts of a given length, each aimed at one stage of the codec; every one is rejected.
const hostile: [string, (n: number) => string][] = [
  ['pasted garbage', n => '%'.repeat(n)],
  ['share URL, long fragment', n => 'https://talvo.example/join#' + '&k='.repeat(n / 3)],
  ['near-base64 key', n => 'k=' + 'A'.repeat(n)],
  ['auth data ending in =', n => `k=${psk}&a=` + 'A'.repeat(n) + '='],
  ['separators in quoted text', n => 'k=' + '=&?#'.repeat(n / 4)],
]

function attempt(text: string): void {
  try {
    getInvitationCodes(text)
  } catch {
    // every input here is refused; only the cost counts
  }
}

export const suite: BenchSuite = {
  title:
    'invitation codec on hostile text (floor: URL parse of the same text and a read of its parameters)',
  async run() {
    const rows: BenchRow[] = []
    // The codec logs each refusal with the text quoted; a console sink would dominate the times.
    const warn = console.warn
    const error = console.error
    const info = console.info
    console.warn = console.error = console.info = () => {}
    try {
      for (const [name, make] of hostile) {
        for (const size of [10_000, 100_000]) {
          const text = make(size)
          rows.push(
            await compare(
              `invitation: ${name}`,
              `${size / 1000}k chars`,
              () => attempt(text),
              () => new URL('talvo://?' + text).searchParams.get('k'),
            ),
          )
        }
      }
    } finally {
      console.warn = warn
      console.error = error
      console.info = info
    }
    return rows
  },
}
