export type MathSegment =
  { kind: 'text'; text: string } | { kind: 'math'; tex: string; display: boolean; source: string }

const DELIMITERS = [
  { open: '$$', close: '$$', display: true },
  { open: '\\[', close: '\\]', display: true },
  { open: '\\(', close: '\\)', display: false },
  { open: '$', close: '$', display: false },
]

/**
 * Splits a text into plain runs and formulas: $…$ and \(…\) inline, $$…$$ and \[…\] on their
 * own. A backslash escapes a dollar sign; an opening without its closing stays plain text.
 */
export function splitMath(text: string): MathSegment[] {
  const segments: MathSegment[] = []
  let plain = ''
  let i = 0
  while (i < text.length) {
    if (text.startsWith('\\$', i)) {
      plain += '$'
      i += 2
      continue
    }
    const delimiter = DELIMITERS.find(d => text.startsWith(d.open, i))
    const end = delimiter ? findClose(text, i + delimiter.open.length, delimiter.close) : -1
    if (delimiter && end > i + delimiter.open.length) {
      if (plain) segments.push({ kind: 'text', text: plain })
      plain = ''
      const tex = text.slice(i + delimiter.open.length, end)
      segments.push({
        kind: 'math',
        tex,
        display: delimiter.display,
        source: delimiter.open + tex + delimiter.close,
      })
      i = end + delimiter.close.length
      continue
    }
    plain += text[i]
    i += 1
  }
  if (plain) segments.push({ kind: 'text', text: plain })
  return segments
}

function findClose(text: string, from: number, close: string): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === '\\' && close.length === 1) {
      i += 1
      continue
    }
    if (text.startsWith(close, i)) return i
  }
  return -1
}

/** Texts that go to the math renderer rather than to markdown. */
export const isTexMessage = (text: string) => /\$\$[^\n]+\$\$/.test(text)

/** Each run of $$, optional white space, $$ becomes $_$. */
export const prepareTex = (text: string) => text.replace(/\$\$\s*\$\$/g, '$_$')
