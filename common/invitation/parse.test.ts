/*
 * Checks reading and writing of invitations through the package index: which version a set of
 * parameters gives, the exact error for broken input, what may reach the log, and that composed
 * links read back as the same data. Many codes are built by hand from shared fixtures, so that a
 * fault can be put into a single parameter. Console spies gather the log lines of the running test
 * in `lines` and are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeBase64Url, utf8Encode } from '../base64'
import {
  argvInvitationLink,
  composeInvitationDeepUrl,
  composeInvitationShareUrl,
  encodeAuthData,
  encodeLbxEndpoint,
  getInvitationCodes,
  InvitationDataVersion,
  parseInvitationLink,
  parseInvitationLinkDeepUrl,
  TALVO_JOIN_PAGE,
  UrlParamValidatorError,
  type InvitationData,
} from '../index'
import { PSK } from '../../test/factories/community'
import {
  endpoint,
  onion,
  onion2,
  peerId46,
  peerId52,
  seed,
  teamId,
  v2,
  v3,
} from '../../test/factories/invitations'

/**
 * "," joins a peer id to its address and ";" parts the pairs. These are the pairs of the v2
 * fixture, so results can be compared with v2.pairs.
 */
const p = `${peerId52},${onion};${peerId46},${onion2}`
const a2 = encodeAuthData({ communityName: 'Rockets', seed })
/**
 * The team id is what makes this value fit v3; a2 lacks it and fits v2.
 */
const a3 = encodeAuthData({ communityName: 'Rockets', seed, teamId })
const e = encodeLbxEndpoint(endpoint)

/** A bare code built by hand, values form-encoded as the URL serialiser writes them. */
function code(params: Record<string, string>): string {
  return new URLSearchParams(params).toString()
}

/**
 * Packs any inner text, so a test can build auth data that encodeAuthData would not write, such as
 * one without a seed.
 */
function b64url(text: string): string {
  return encodeBase64Url(utf8Encode(text))
}

let lines: string[]
beforeEach(() => {
  // A new array for each test, or a line logged by an earlier one could satisfy a later
  // expectation.
  lines = []
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    // Keeps the first argument of a console call and drops the rest, so expectations on `lines`
    // see no more than that.
    vi.spyOn(console, level).mockImplementation((line: string) => void lines.push(line))
  }
})
afterEach(() => vi.restoreAllMocks())

/**
 * Returns what `run` threw, so that a test can look at its class, name and message together.
 */
function failure(run: () => unknown): Error {
  try {
    run()
  } catch (error) {
    return error as Error
  }
  // Stands outside the try block; inside, it would be caught and returned as if `run` had failed.
  throw new Error('expected a failure')
}

describe('versions', () => {
  // The keys present decide the version. In the last case q is 'false', which still selects v3
  // because the text is not empty, and comes out as the boolean false.
  it.each([
    [
      'k and p and o',
      { p, k: PSK, o: 'owner-id' },
      { version: 'v1', ownerOrbitDbIdentity: 'owner-id' },
    ],
    [
      'k, p and a',
      { p, k: PSK, a: a2 },
      { version: 'v2', authData: { communityName: 'Rockets', seed } },
    ],
    [
      'k, p, a, q and e',
      { p, k: PSK, a: a3, q: 'false', e },
      {
        version: 'v3',
        authData: { communityName: 'Rockets', seed, teamId },
        lbxEnabled: false,
        lbxEndpoint: endpoint,
      },
    ],
  ])('%s', (_name, params, expected) => {
    const data = parseInvitationLink(code(params))
    expect(data).toEqual({ ...expected, psk: PSK, pairs: v2.pairs })
  })

  it('reads the pairs of the oldest form, where each peer is a parameter of its own', () => {
    // k and o are read and removed first. Of the two parameters left, junk=y fails the peer check
    // and is dropped, so one pair remains.
    const data = parseInvitationLink(code({ [peerId52]: onion, k: PSK, o: 'x', junk: 'y' }))
    expect(data.pairs).toEqual([{ peerId: peerId52, onionAddress: onion }])
  })

  it('skips a peer id of 47 characters with a warning', () => {
    // One character added to an id of 46 gives 47. The second pair is valid and keeps the link
    // usable, so the warning is the one sign of the skipped peer.
    const long = peerId46 + 'x'
    const data = parseInvitationLink(
      code({ p: `${long},${onion};${peerId46},${onion2}`, k: PSK, a: a2 }),
    )
    expect(data.pairs).toEqual([{ peerId: peerId46, onionAddress: onion2 }])
    expect(
      lines.some(line => line.includes(`WARN utils:invite:validator PeerId ${long} is not valid`)),
    ).toBe(true)
  })

  it('writes a megabyte of hostile peer data into a warning as a bounded line', () => {
    // The line break is followed by text shaped like a log entry; written out as it is, it would
    // appear as a second, forged line.
    const hostile = 'x'.repeat(1_000_000) + '\n2026-12-24T00:00:00.000Z INFO forged'
    expect(() =>
      parseInvitationLink(code({ p: `${hostile},${onion};${peerId46},${onion2}`, k: PSK, a: a2 })),
    ).not.toThrow()
    // Without this the loop below would pass even if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      expect(line.length).toBeLessThan(5000)
      expect(line).not.toContain('\n')
    }
  })

  it('accepts raw separators as well as encoded ones', () => {
    // The query parser gives "," and ";" no meaning of their own, so the peer list arrives whole
    // without escaping.
    const raw = `p=${p}&k=${PSK}&a=${a2}`
    expect(parseInvitationLink(raw).pairs).toEqual(v2.pairs)
  })

  it('stores trimmed values, which are what the checks passed', () => {
    // The blanks are written as "+" and read back as blanks, so they do reach the validators,
    // around the address as well as around the key.
    const data = parseInvitationLink(code({ p: `${peerId52}, ${onion} `, k: ` ${PSK} `, a: a2 }))
    expect(data.psk).toBe(PSK)
    expect(data.pairs).toEqual([{ peerId: peerId52, onionAddress: onion }])
  })
})

describe('failures', () => {
  // A plain Error stands for a missing key or a link that fits no format, UrlParamValidatorError
  // for a value that was present but refused. The name is compared too, so the two cannot be
  // confused.
  const generic = (message: string) => ({ name: 'Error', message })
  const invalid = (key: string, value: string, detail?: string) => ({
    name: 'UrlParamValidatorError',
    message:
      `Invalid value '${value}' for key '${key}' in invitation link` +
      (detail ? ` - ${detail}` : ''),
  })
  // Several cases cut a valid value by one character: seed.slice(1) leaves 15 and PSK.slice(1)
  // leaves 43. Auth data without a team id, sent with q and e, is read as v3 and so lacks t. The
  // case without a valid pair in p also carries a valid peer parameter of the oldest form, which
  // shows that a bad p fails the link and does not fall back to it.
  it.each([
    ['v1 without o', { p, k: PSK }, generic("Missing required key 'o' in invitation link")],
    [
      'v3 without e',
      { p, k: PSK, a: a3, q: 'true' },
      generic("Missing required key 'e' in invitation link"),
    ],
    [
      'v3 without t in a',
      { p, k: PSK, a: a2, q: 'true', e },
      generic("Missing required key 't' in invitation link"),
    ],
    [
      'v2 without s in a',
      { p, k: PSK, a: b64url('c=Rockets') },
      generic("Missing required key 's' in invitation link"),
    ],
    [
      'empty k',
      { p, k: '', a: a2, q: 'true', e },
      generic(
        "Invitation link does not match either v1 or v2 format 'p=" +
          encodeURIComponent(p).replaceAll('%20', '+') +
          '&k=&a=[redacted]&q=true&e=' +
          e +
          "'",
      ),
    ],
    ['q not a boolean word', { p, k: PSK, a: a3, q: 'True', e }, invalid('q', 'True')],
    ['a ending in =', { p, k: PSK, a: a2 + '=' }, invalid('a', '[redacted]')],
    ['a of impossible length', { p, k: PSK, a: 'abcde' }, invalid('a', '[redacted]')],
    ['a not UTF-8', { p, k: PSK, a: '_w' }, invalid('a', '[redacted]')],
    [
      'apostrophe in the name',
      { p, k: PSK, a: encodeAuthData({ communityName: "Bob's", seed }) },
      invalid('a.c', "Bob's"),
    ],
    [
      'name longer than a name may be',
      { p, k: PSK, a: encodeAuthData({ communityName: 'R'.repeat(65), seed }) },
      invalid('a.c', 'R'.repeat(65)),
    ],
    [
      'seed of 15',
      { p, k: PSK, a: encodeAuthData({ communityName: 'R', seed: seed.slice(1) }) },
      invalid('a.s', '[redacted]'),
    ],
    [
      'team id not base58',
      { p, k: PSK, a: encodeAuthData({ communityName: 'R', seed, teamId: '0OIl' }), q: 'true', e },
      invalid('a.t', '0OIl'),
    ],
    ['psk of 43', { p, k: PSK.slice(1), a: a2 }, invalid('k', '[redacted]')],
    [
      'psk with = inside',
      { p, k: PSK.slice(0, 20) + '=' + PSK.slice(21), a: a2 },
      invalid('k', '[redacted]'),
    ],
    [
      'psk outside the alphabet',
      { p, k: PSK.replace('B', '-'), a: a2 },
      invalid('k', '[redacted]'),
    ],
    [
      'no valid pair in p',
      { p: `${peerId52.slice(1)},${onion};${peerId52}`, k: PSK, a: a2, [peerId52]: onion },
      invalid('p', `${peerId52.slice(1)},${onion};${peerId52}`),
    ],
    [
      'endpoint on the default port',
      { p, k: PSK, a: a3, q: 'true', e: encodeLbxEndpoint('wss://lbx.example') },
      invalid('e', 'wss://lbx.example', 'Port was null'),
    ],
    [
      'endpoint on http',
      { p, k: PSK, a: a3, q: 'true', e: encodeLbxEndpoint('http://lbx.example:81') },
      invalid('e', 'http://lbx.example:81', "Protocol must be 'ws:' or 'wss:'"),
    ],
    [
      'endpoint not a URL',
      { p, k: PSK, a: a3, q: 'true', e: encodeLbxEndpoint('lbx') },
      invalid('e', 'lbx', 'Value was an invalid URL'),
    ],
    ['endpoint not base64url', { p, k: PSK, a: a3, q: 'true', e: 'a' }, invalid('e', 'a')],
  ])('%s', (_name, params, expected) => {
    const error = failure(() => parseInvitationLink(code(params)))
    expect({ name: error.name, message: error.message }).toEqual(expected)
  })

  it('has no peers when neither p nor the dynamic parameters name a valid one', () => {
    // The upper-cased address fails the peer check, so no pair is left. The message shows the
    // scheme in front although a bare code was passed, because this step quotes the URL text it
    // was given.
    const text = code({ k: PSK, o: 'x', [peerId52]: onion.toUpperCase() })
    expect(failure(() => parseInvitationLink(text)).message).toBe(
      `No valid peer addresses found in invitation link 'talvo://?k=[redacted]&o=x&${peerId52}=${onion.toUpperCase()}'`,
    )
  })

  // Garbage that is no URL is taken for a bare code and quoted in the message. A URL other than
  // our join page, a pasted deep URL included, yields an empty code, which is why those messages
  // quote ''.
  it.each([
    [
      'a deep URL of another scheme',
      () => parseInvitationLinkDeepUrl('https://x/?k=1'),
      'Invalid url',
    ],
    ['an unparsable deep URL', () => parseInvitationLinkDeepUrl('talvo://[::1'), 'Invalid URL'],
    [
      'pasted garbage',
      () => getInvitationCodes('%%% not an invitation'),
      "Invitation link does not match either v1 or v2 format '%%% not an invitation'",
    ],
    [
      'a join-page URL without a fragment',
      () => getInvitationCodes(TALVO_JOIN_PAGE),
      "Invitation link does not match either v1 or v2 format ''",
    ],
    [
      'a pasted deep URL',
      () => getInvitationCodes(composeInvitationDeepUrl(v2)),
      "Invitation link does not match either v1 or v2 format ''",
    ],
    [
      'a share URL of another site',
      () =>
        getInvitationCodes(composeInvitationShareUrl(v2).replace('talvo.example', 'evil.example')),
      "Invitation link does not match either v1 or v2 format ''",
    ],
  ])('rejects %s', (_name, run, message) => {
    expect(failure(run).message).toBe(message)
  })

  it('keeps the key and the seed out of every log line and error message', () => {
    const seedless = encodeAuthData({ communityName: 'R', seed: seed.slice(1) })
    // The attempts fail at different steps: a q that is no boolean word, an unparsable URL, a
    // foreign scheme, a short key, no peers, a short seed and a bad peer address. "%6B" is an
    // escaped "k", which the URL parser reads as the key parameter, so redaction has to recognise
    // that spelling too.
    const attempts = [
      `talvo://x?k=${PSK}&a=${a2}&q=x&e=${e}`,
      `talvo://[?k=${PSK}`,
      `https://x/?k=${PSK}`,
      `talvo://?k=${PSK.slice(1)}&a=${a2}`,
      `talvo://?%6B=${PSK}&a=${a2}`,
      `talvo://?k=${PSK}&a=${seedless}`,
      `talvo://?k=${PSK}&o=x&${peerId52}=bad`,
    ]
    const messages = attempts.map(url => failure(() => parseInvitationLinkDeepUrl(url)).message)
    // A link that parses is needed as well, since its data is logged; the check for 'parsed'
    // proves that this line was captured.
    parseInvitationLink(composeInvitationDeepUrl(v3).slice('talvo://?'.length))
    const seen = [...lines, ...messages].join('\n')
    expect(seen).toContain('parsed')
    // The escaped and shortened forms are searched for too, because a message could quote the
    // input in either. a2 counts as a secret since it holds the seed in base64url.
    for (const secret of [PSK, PSK.slice(1), encodeURIComponent(PSK), seed, seed.slice(1), a2]) {
      expect(seen).not.toContain(secret)
    }
  })

  // The sizes make slow scanning show: work that grows with the square of the length would take
  // 10,000,000,000 steps for 100,000 characters.
  it.each([
    ['k', 'k=' + 'A'.repeat(100_000), UrlParamValidatorError],
    ['a', `k=${PSK}&a=` + 'A'.repeat(100_000) + '=', UrlParamValidatorError],
    [
      'c',
      `k=${PSK}&a=` + b64url('c=' + 'a'.repeat(100_000) + "'&s=" + seed),
      UrlParamValidatorError,
    ],
    ['p', `k=${PSK}&a=${a2}&p=` + ';,'.repeat(50_000), UrlParamValidatorError],
    ['share URL', `https://talvo.example/join#` + '&'.repeat(100_000), Error],
    ['redacted text', `?k=` + '=&?#'.repeat(25_000), Error],
  ])('rejects hostile input in %s once with the right error', (_name, text, kind) => {
    // UrlParamValidatorError extends Error, so the cases that expect Error accept both classes.
    expect(failure(() => getInvitationCodes(text))).toBeInstanceOf(kind)
  })
})

describe('compose then parse', () => {
  // Cutting at the first mark is enough, since a "#" or "?" inside a value is escaped.
  const strip = (url: string, mark: string) => url.slice(url.indexOf(mark) + 1)
  // Each form pairs a writer with the reader that accepts its output. The whole deep URL goes to
  // parseInvitationLinkDeepUrl because getInvitationCodes refuses it.
  const forms: [string, (data: InvitationData) => InvitationData][] = [
    ['share URL pasted', data => getInvitationCodes(composeInvitationShareUrl(data))],
    [
      'share URL fragment',
      data => parseInvitationLink(strip(composeInvitationShareUrl(data), '#')),
    ],
    ['deep URL', data => parseInvitationLinkDeepUrl(composeInvitationDeepUrl(data))],
    ['deep link path', data => getInvitationCodes(strip(composeInvitationDeepUrl(data), '?'))],
  ]
  // The v1 identity holds "+", "/" and "=" on purpose: an unescaped "+" would come back as a blank
  // and break the equality.
  const values: [string, InvitationData][] = [
    [
      'v1',
      {
        version: InvitationDataVersion.v1,
        pairs: v2.pairs,
        psk: PSK,
        ownerOrbitDbIdentity: 'zdpu+Ab/=',
      },
    ],
    ['v2', v2],
    ['v3', v3],
  ]
  // Four forms times three versions give twelve cases.
  it.each(
    forms.flatMap(([form, read]) => values.map(([v, data]) => [form, v, data, read] as const)),
  )('%s of %s', (_form, _v, data, read) => {
    expect(read(data)).toEqual(data)
  })

  it('writes the share URL as the join page, "#" and the form-encoded parameters', () => {
    const url = composeInvitationShareUrl(v2)
    expect(url.startsWith(`https://talvo.example/join#p=${peerId52}%2C${onion}%3B`)).toBe(true)
    expect(url).toContain(`&k=${encodeURIComponent(PSK)}&a=`)
    // Both URLs must carry the same parameter text, after "#" in one and after "?" in the other.
    expect(composeInvitationDeepUrl(v2)).toBe('talvo://?' + url.split('#')[1])
  })
})

describe('argvInvitationLink', () => {
  it('takes the last deep URL among the arguments', () => {
    // The v2 link comes first and the v3 link last, so a result equal to v3 shows that the later
    // one wins.
    const args = ['app', composeInvitationDeepUrl(v2), '--flag', composeInvitationDeepUrl(v3)]
    expect(argvInvitationLink(args)).toEqual(v3)
    expect(argvInvitationLink(['app', '--flag'])).toBeUndefined()
    // A deep URL with an empty key raises; undefined is kept for arguments without any deep URL.
    expect(() => argvInvitationLink(['talvo://?k='])).toThrow('does not match')
  })
})
