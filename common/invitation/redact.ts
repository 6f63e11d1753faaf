import { REDACTED } from './errors'
import { AUTH_DATA_KEY, PSK_PARAM_KEY } from './types'

const SECRET_PARAMS = new Set([PSK_PARAM_KEY, AUTH_DATA_KEY])

function formDecodedName(name: string): string {
  try {
    return decodeURIComponent(name.replaceAll('+', ' '))
  } catch {
    return name
  }
}

/**
 * The text of an invitation as it may be quoted in logs and errors: the values of the key
 * and of the auth data (which carries the seed) are replaced, however the text is broken.
 * One pass over the text: a parameter starts at its beginning or after "?", "#" or "&",
 * and a value ends at "&" or "#", as the URL parser reads it.
 */
export function redactInvitationText(text: string): string {
  const out: string[] = []
  let start = 0
  let hiding = false
  let named = false
  for (let i = 0; i <= text.length; i += 1) {
    const c = i < text.length ? text[i] : ''
    const endsValue = c === '' || c === '&' || c === '#'
    if (hiding) {
      if (!endsValue) continue
      out.push(REDACTED, c)
      hiding = false
      named = false
      start = i + 1
      continue
    }
    if (c === '=' && !named) {
      // Only the first "=" ends a name; later ones belong to the value.
      named = true
      if (SECRET_PARAMS.has(formDecodedName(text.slice(start, i)))) {
        out.push(text.slice(start, i + 1))
        hiding = true
      }
    } else if (endsValue || c === '?') {
      out.push(text.slice(start, i + 1))
      start = i + 1
      named = false
    }
  }
  return out.join('')
}
