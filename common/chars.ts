// Plain character scans: the codec reads hostile text, so every check stays linear in its length.

export function isAsciiDigit(code: number): boolean {
  return code >= 48 && code <= 57
}

export function isAsciiLower(code: number): boolean {
  return code >= 97 && code <= 122
}

export function isAsciiUpper(code: number): boolean {
  return code >= 65 && code <= 90
}

export function isAsciiAlnum(code: number): boolean {
  return isAsciiDigit(code) || isAsciiLower(code) || isAsciiUpper(code)
}

/** True when the text is non-empty and every UTF-16 code unit passes `test`. */
export function consistsOf(text: string, test: (code: number) => boolean): boolean {
  if (text.length === 0) return false
  for (let i = 0; i < text.length; i += 1) {
    if (!test(text.charCodeAt(i))) return false
  }
  return true
}

// C0 and C1 controls, DEL, line and paragraph separators, and the invisible marks that change
// the direction of the text around them (embeddings, overrides, isolates, directional marks).
export function isUnsafeTextChar(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  )
}
