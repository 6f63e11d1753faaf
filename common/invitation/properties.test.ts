import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeBase64 } from '../base64'
import {
  composeInvitationDeepUrl,
  composeInvitationShareUrl,
  getInvitationCodes,
  InvitationDataVersion,
  isPSKcodeValid,
  parseInvitationLink,
  parseInvitationLinkDeepUrl,
  validatePeerData,
  type InvitationData,
  type InvitationDataV2,
  type InvitationDataV3,
  type InvitationPair,
} from '../index'

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const ONION_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789'
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
const NAME_CHARS = ALNUM + '- '

const textOf = (alphabet: string, minLength: number, maxLength = minLength) =>
  fc.string({ unit: fc.constantFrom(...alphabet), minLength, maxLength })

const pairArb: fc.Arbitrary<InvitationPair> = fc.record({
  peerId: fc.oneof(textOf(ALNUM, 46), textOf(ALNUM, 52)),
  onionAddress: textOf(ONION_CHARS, 56),
})

const pskArb = fc.uint8Array({ minLength: 32, maxLength: 32 }).map(encodeBase64)

// The endpoint must carry a port, and not the scheme's default one (the URL parser drops it).
const endpointArb = fc
  .record({
    scheme: fc.constantFrom('ws', 'wss'),
    labels: fc.array(textOf('abcdefghijklmnopqrstuvwxyz0123456789', 1, 12), { maxLength: 2 }),
    // a last label of digits would make the URL parser read the host as an IPv4 address
    top: textOf('abcdefghijklmnopqrstuvwxyz', 1, 8),
    port: fc.integer({ min: 1, max: 65535 }),
    path: fc.constantFrom('', '/', '/socket', '/lbx/v1'),
  })
  .filter(({ scheme, port }) => port !== (scheme === 'ws' ? 80 : 443))
  .map(
    ({ scheme, labels, top, port, path }) =>
      `${scheme}://${[...labels, top].join('.')}:${port}${path}`,
  )

const v2Arb: fc.Arbitrary<InvitationDataV2> = fc.record({
  version: fc.constant(InvitationDataVersion.v2),
  pairs: fc.array(pairArb, { minLength: 1, maxLength: 4 }),
  psk: pskArb,
  authData: fc.record({ communityName: textOf(NAME_CHARS, 1, 40), seed: textOf(ALNUM, 16) }),
})

const v3Arb: fc.Arbitrary<InvitationDataV3> = fc.record({
  version: fc.constant(InvitationDataVersion.v3),
  pairs: fc.array(pairArb, { minLength: 1, maxLength: 4 }),
  psk: pskArb,
  authData: fc.record({
    communityName: textOf(NAME_CHARS, 1, 40),
    seed: textOf(ALNUM, 16),
    teamId: textOf(BASE58, 1, 30),
  }),
  lbxEnabled: fc.boolean(),
  lbxEndpoint: endpointArb,
})

const afterMark = (url: string, mark: string) => url.slice(url.indexOf(mark) + 1)

// The three text forms of one invitation, each read the way the app reads it.
const forms: [string, (data: InvitationData) => InvitationData][] = [
  ['share URL', data => getInvitationCodes(composeInvitationShareUrl(data))],
  ['deep URL', data => parseInvitationLinkDeepUrl(composeInvitationDeepUrl(data))],
  ['bare code', data => parseInvitationLink(afterMark(composeInvitationDeepUrl(data), '?'))],
  ['bare code pasted', data => getInvitationCodes(afterMark(composeInvitationShareUrl(data), '#'))],
]

// The codec logs every refusal; keep the runs quiet and let tests read what was logged.
let lines: string[]
beforeEach(() => {
  lines = []
  for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '))
    })
  }
})
afterEach(() => vi.restoreAllMocks())

describe('compose then parse gives back the invitation', () => {
  it.each(forms)('%s, version 2 and 3', (_form, read) => {
    fc.assert(
      fc.property(fc.oneof(v2Arb, v3Arb), data => {
        expect(read(data)).toEqual(data)
      }),
      { numRuns: 300 },
    )
  })
})

// --- Hostile input -------------------------------------------------------------------------

/** Whether a parse result is a whole invitation of its version, with every value checked. */
function isWellFormed(data: InvitationData): boolean {
  if (!Array.isArray(data.pairs) || data.pairs.length === 0) return false
  if (!data.pairs.every(pair => validatePeerData(pair.peerId, pair.onionAddress))) return false
  if (!isPSKcodeValid(data.psk)) return false
  switch (data.version) {
    case InvitationDataVersion.v1:
      return typeof data.ownerOrbitDbIdentity === 'string'
    case InvitationDataVersion.v2:
      return typeof data.authData?.communityName === 'string' && data.authData.seed.length === 16
    case InvitationDataVersion.v3:
      return (
        typeof data.authData?.teamId === 'string' &&
        typeof data.lbxEnabled === 'boolean' &&
        /^wss?:\/\//.test(data.lbxEndpoint)
      )
    default:
      return false
  }
}

type Reader = (text: string) => InvitationData
const readers: [string, Reader][] = [
  ['getInvitationCodes', getInvitationCodes],
  ['parseInvitationLink', parseInvitationLink],
  ['parseInvitationLinkDeepUrl', parseInvitationLinkDeepUrl],
]

/** Runs every reader on the text: each returns a whole invitation or raises an Error. */
function readsOrRefuses(text: string): { refused: Error[] } {
  const refused: Error[] = []
  for (const [, read] of readers) {
    let data: InvitationData
    try {
      data = read(text)
    } catch (error) {
      expect(error).toBeInstanceOf(Error)
      refused.push(error as Error)
      continue
    }
    expect(isWellFormed(data)).toBe(true)
  }
  return { refused }
}

// Characters that mean something to the URL parser, the form decoder or the codecs, and a few
// that a text decoder may choke on (a lone surrogate, a NUL, a non-ASCII letter).
const SPECIAL = ['%', '%2', '%zz', '&', '=', '#', '?', '+', ';', ',', '/', ':', ' ', '\n', '\u0000']
const specialArb = fc.oneof(
  fc.constantFrom(...SPECIAL, '\ud800', 'é', '\u{1F680}', 'talvo://', 'k=', 'a=', 'q=true', 'e='),
  fc.string({ unit: 'binary', maxLength: 4 }),
)

type Mutation = (text: string) => string

const at = (text: string, position: number) => Math.min(position, text.length)

// Parameter-level edits work on the part after the first "?" or "#".
function editParams(text: string, edit: (params: string[]) => string[]): string {
  const mark = text.search(/[?#]/)
  const head = mark < 0 ? '' : text.slice(0, mark + 1)
  const params = (mark < 0 ? text : text.slice(mark + 1)).split('&')
  return head + edit(params).join('&')
}

const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  // a character replaced
  fc.tuple(fc.nat(), specialArb).map(
    ([i, s]): Mutation =>
      t =>
        t.slice(0, at(t, i)) + s + t.slice(at(t, i) + 1),
  ),
  // cut at a point, from the start or the end
  fc.nat().map(
    (i): Mutation =>
      t =>
        t.slice(0, at(t, i)),
  ),
  fc.nat().map(
    (i): Mutation =>
      t =>
        t.slice(at(t, i)),
  ),
  // text inserted
  fc.tuple(fc.nat(), fc.oneof(specialArb, fc.string({ maxLength: 20 }))).map(
    ([i, s]): Mutation =>
      t =>
        t.slice(0, at(t, i)) + s + t.slice(at(t, i)),
  ),
  // a parameter duplicated, removed, or moved to the front
  fc.nat().map(
    (i): Mutation =>
      t =>
        editParams(t, ps => {
          const j = i % ps.length
          return [...ps.slice(0, j + 1), ps[j], ...ps.slice(j + 1)]
        }),
  ),
  fc.nat().map(
    (i): Mutation =>
      t =>
        editParams(t, ps => ps.filter((_, j) => j !== i % ps.length)),
  ),
  fc.nat().map(
    (i): Mutation =>
      t =>
        editParams(t, ps => {
          const j = i % ps.length
          return [ps[j], ...ps.filter((_, k) => k !== j)]
        }),
  ),
)

const validLinkArb = fc
  .tuple(fc.oneof(v2Arb, v3Arb), fc.constantFrom('share', 'deep', 'code'))
  .map(([data, form]) => {
    if (form === 'share') return composeInvitationShareUrl(data)
    const deep = composeInvitationDeepUrl(data)
    return form === 'deep' ? deep : afterMark(deep, '?')
  })

const mutatedLinkArb = fc
  .tuple(validLinkArb, fc.array(mutationArb, { minLength: 1, maxLength: 4 }))
  .map(([link, mutations]) => mutations.reduce((text, mutate) => mutate(text), link))

describe('hostile input is read or refused with an Error', () => {
  it('arbitrary text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ maxLength: 200 }),
          fc.string({ unit: 'binary', maxLength: 200 }),
          fc.array(specialArb, { maxLength: 40 }).map(parts => parts.join('')),
        ),
        text => void readsOrRefuses(text),
      ),
      { numRuns: 500 },
    )
  })

  it('mutations of valid links', () => {
    fc.assert(
      fc.property(mutatedLinkArb, text => void readsOrRefuses(text)),
      { numRuns: 500 },
    )
  })

  it('structural mutations never put the key or the seed in an error or a log line', () => {
    // Cuts and parameter edits keep the parameter names intact, so the key and the auth data
    // stay recognisable as what they are, however broken the rest is.
    const structural = fc.oneof(
      fc.nat().map(
        (i): Mutation =>
          t =>
            t.slice(0, at(t, i)),
      ),
      fc.nat().map(
        (i): Mutation =>
          t =>
            editParams(t, ps => ps.filter((_, j) => j !== i % ps.length)),
      ),
      fc.nat().map(
        (i): Mutation =>
          t =>
            editParams(t, ps => [...ps, ps[i % ps.length]]),
      ),
      fc.constant<Mutation>(t => t + '&q=maybe'),
    )
    fc.assert(
      fc.property(fc.oneof(v2Arb, v3Arb), structural, (data, mutate) => {
        lines.length = 0
        const { refused } = readsOrRefuses(mutate(composeInvitationDeepUrl(data)))
        const seen = [...lines, ...refused.map(error => error.message)].join('\n')
        for (const secret of [data.psk, encodeURIComponent(data.psk), data.authData.seed]) {
          expect(seen).not.toContain(secret)
        }
      }),
      { numRuns: 300 },
    )
  })
})
