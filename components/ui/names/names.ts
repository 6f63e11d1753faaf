const FIRST_STRONG_ISOLATE = '\u2068'
const POP_DIRECTIONAL_ISOLATE = '\u2069'
const ISOLATE_INITIATORS = new Set(['\u2066', '\u2067', '\u2068'])

// Directional marks, embeddings, overrides and isolates: they steer the order of text and have
// no picture of their own.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu

// Control characters (line breaks among them) and the paragraph separator: a line or paragraph
// break ends every isolate, so inside a name they are shown as spaces.
const BREAKS = /[\p{Cc}\u2029]/gu

// Right-to-left scripts (the blocks whose characters, assigned or not, are right-to-left or Arabic
// letters), bidi controls and breaks: the only characters by which a name could move the text
// around it.
const REORDERING =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\p{Cc}\u2029\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u

/**
 * A name (of a channel, a community, a member) as it is shown among other text: wrapped as a
 * first-strong isolate, so that its direction and any override in it stay inside it. Isolates the
 * name opens are closed and stray closers dropped, so that the wrapper can be neither ended early
 * nor left open. A name that could not reorder anything is returned as it is.
 */
export function isolateName(name: string): string {
  if (!REORDERING.test(name)) return name
  let open = 0
  let inner = ''
  for (const character of name.replace(BREAKS, ' ')) {
    if (character === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue
      open--
    } else if (ISOLATE_INITIATORS.has(character)) {
      open++
    }
    inner += character
  }
  return FIRST_STRONG_ISOLATE + inner + POP_DIRECTIONAL_ISOLATE.repeat(open + 1)
}

/**
 * The first characters of a name that have a picture (whole code points, so that an emoji is never
 * cut in half), for an avatar; isolated like the name.
 */
export function nameInitials(name: string, count = 2): string {
  return isolateName(Array.from(name.replace(BIDI_CONTROLS, '')).slice(0, count).join(''))
}
