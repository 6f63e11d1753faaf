import { REDACTED } from './errors'
import { AUTH_DATA_KEY, PSK_PARAM_KEY } from './types'

const SECRET_PARAMS = new Set([PSK_PARAM_KEY, AUTH_DATA_KEY])

const AMPERSAND = 38
const EQUALS = 61
const HASH = 35
const QUESTION = 63

/** Whether a parameter name, as the URL parser decodes it, is that of a secret. */
function isSecretName(name: string): boolean {
  // A one-letter name is one character, or three when percent-encoded ("%6B"). Decoding by
  // hand: a failed decodeURIComponent throws, and hostile text can hold a great many of them.
  if (name.length === 1) return SECRET_PARAMS.has(name)
  if (name.length !== 3 || name[0] !== '%') return false
  const code = Number.parseInt(name.slice(1), 16)
  return /^[0-9a-fA-F]{2}$/.test(name.slice(1)) && SECRET_PARAMS.has(String.fromCharCode(code))
}

/**
 * The text of an invitation as it may be quoted in logs and errors: the values of the key and
 * of the auth data (which carries the seed) are replaced, however the text is broken. One pass:
 * a parameter starts at the beginning or after "?", "#" or "&", and a value ends at "&" or
 * "#", as the URL parser reads it.
 */
export function redactInvitationText(text: string): string {
  const out: string[] = []
  let copied = 0
  let segment = 0
  let named = false
  let hiding = -1
  for (let i = 0; i <= text.length; i += 1) {
    const code = i < text.length ? text.charCodeAt(i) : AMPERSAND
    const endsValue = code === AMPERSAND || code === HASH
    if (hiding >= 0) {
      if (!endsValue) continue
      if (i > hiding) {
        out.push(text.slice(copied, hiding), REDACTED)
        copied = i
      }
      hiding = -1
      named = false
      segment = i + 1
    } else if (code === EQUALS && !named) {
      // Only the first "=" ends a name; later ones belong to the value.
      named = true
      if (isSecretName(text.slice(segment, i))) hiding = i + 1
    } else if (endsValue || code === QUESTION) {
      named = false
      segment = i + 1
    }
  }
  out.push(text.slice(copied))
  return out.join('')
}
