import type { TexSvg } from './texToSvg'

// What one message may ask of the math renderer. Past these a formula is shown as its source:
// MathJax lays out synchronously, so a bound on the input is the only way to bound its time.
export const MAX_FORMULA_LENGTH = 1000
export const MAX_SVG_LENGTH = 300_000
export const MAX_LAYOUT_MS = 1000
const CACHE_SIZE = 300

const cache = new Map<string, Promise<TexSvg[] | null>>()

let renderer: Promise<typeof import('./texToSvg')> | null = null
// The math renderer is large; it is loaded the first time a message holds a formula.
const loadRenderer = () => (renderer ??= import('./texToSvg'))

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise(resolve => {
    const timer = setTimeout(() => resolve(null), ms)
    work.then(
      value => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
    )
  })
}

async function layout(tex: string, display: boolean): Promise<TexSvg[] | null> {
  const { texToSvg } = await loadRenderer()
  const started = performance.now()
  const pieces = await withDeadline(texToSvg(tex, display), MAX_LAYOUT_MS)
  if (!pieces) return null
  if (pieces.reduce((length, piece) => length + piece.xml.length, 0) > MAX_SVG_LENGTH) return null
  if (performance.now() - started > MAX_LAYOUT_MS) return null
  return pieces
}

/** The drawn formula in its pieces, or null when it is shown as its source. Results are kept. */
export function layoutFormula(tex: string, display: boolean): Promise<TexSvg[] | null> {
  if (tex.length > MAX_FORMULA_LENGTH) return Promise.resolve(null)
  const key = (display ? 'D' : 'I') + tex
  let result = cache.get(key)
  if (!result) {
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    result = layout(tex, display)
    cache.set(key, result)
  }
  return result
}
