import { composeInvitationDeepUrl, getInvitationCodes } from '../common/index'
import { compare, type BenchRow, type BenchSuite } from './harness'
import { v2 } from '../test/factories/invitations'
import { PSK } from '../test/factories/community'

// Hostile texts of a given length, each aimed at one stage of the codec; every one is rejected.
const hostile: [string, (n: number) => string][] = [
  ['pasted garbage', n => '%'.repeat(n)],
  ['share URL, long fragment', n => 'https://talvo.example/join#' + '&k='.repeat(n / 3)],
  ['near-base64 key', n => 'k=' + 'A'.repeat(n)],
  ['auth data ending in =', n => `k=${PSK}&a=` + 'A'.repeat(n) + '='],
  ['separators in quoted text', n => 'k=' + '=&?#'.repeat(n / 4)],
]

function attempt(text: string): void {
  try {
    getInvitationCodes(text)
  } catch {
    // every input here is refused; only the cost counts
  }
}

const MEGABYTE = 1_000_000

// A real invitation padded to the same length with a parameter that no version names: the codec
// reads it, so its cost is that of a successful parse of a text that long.
function validOfLength(n: number): string {
  const code = composeInvitationDeepUrl(v2).slice('talvo://?'.length) + '&x='
  return code + 'A'.repeat(n - code.length)
}

// Everything at once: a key, separators that the quoting of the text has to walk, and no peer,
// so the text is refused only after the whole of it was read.
function hostileOfLength(n: number): string {
  const head = `k=${PSK}&a=${composeInvitationDeepUrl(v2).split('&a=')[1]}&`
  return head + '=&?#%'.repeat(Math.floor((n - head.length) / 5))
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
      // The same pair at a tenth of the size: a ratio that holds as the text grows tenfold shows
      // that refusing a text costs in proportion to its length, as reading one does.
      for (const [size, label] of [
        [MEGABYTE / 10, '100 kB'],
        [MEGABYTE, '1 MB'],
      ] as const) {
        const hostileText = hostileOfLength(size)
        const validText = validOfLength(size)
        // A floor that was refused would make the ratio meaningless.
        if (getInvitationCodes(validText).version !== v2.version) throw new Error('floor refused')
        rows.push(
          await compare(
            'invitation: hostile text (floor: a valid invitation as long)',
            label,
            () => attempt(hostileText),
            () => getInvitationCodes(validText),
          ),
        )
      }
    } finally {
      console.warn = warn
      console.error = error
      console.info = info
    }
    return rows
  },
}
