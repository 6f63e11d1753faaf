import { mathjax } from '@mathjax/src/js/mathjax.js'
import { TeX } from '@mathjax/src/js/input/tex.js'
import { SVG } from '@mathjax/src/js/output/svg.js'
import { liteAdaptor } from '@mathjax/src/js/adaptors/liteAdaptor.js'
import { RegisterHTMLHandler } from '@mathjax/src/js/handlers/html.js'
import '@mathjax/src/js/input/tex/base/BaseConfiguration.js'
import '@mathjax/src/js/input/tex/ams/AmsConfiguration.js'
import '@mathjax/src/js/input/tex/newcommand/NewcommandConfiguration.js'
import '@mathjax/src/js/input/tex/noundefined/NoUndefinedConfiguration.js'

// Glyph ranges outside the core font are loaded on first use.
const fontRanges = import.meta.glob(
  '../../../node_modules/@mathjax/mathjax-newcm-font/mjs/svg/dynamic/*.js',
)
const rangeByName = new Map(
  Object.entries(fontRanges).map(([file, load]) => [file.slice(file.lastIndexOf('/') + 1), load]),
)
mathjax.asyncLoad = (name: string) => {
  const load = rangeByName.get(name.slice(name.lastIndexOf('/') + 1))
  return load ? load() : Promise.reject(new Error(`No font range ${name}`))
}

const adaptor = liteAdaptor()
RegisterHTMLHandler(adaptor)
const document = mathjax.document('', {
  InputJax: new TeX({
    packages: ['base', 'ams', 'newcommand', 'noundefined'],
    // A formula that does not parse is shown as its source, not as MathJax's error box.
    formatError: (_jax: unknown, error: Error) => {
      throw error
    },
  }),
  OutputJax: new SVG({ fontCache: 'local' }),
})

export interface TexSvg {
  xml: string
  /** Size in units of the text's ex height. */
  widthEx: number
  heightEx: number
  /** How far the formula reaches below the text's baseline, in ex. */
  depthEx: number
}

const exValue = (value: string | null) => (value?.endsWith('ex') ? Number.parseFloat(value) : NaN)

type LiteNode = Parameters<typeof adaptor.outerHTML>[0]

function piece(svg: LiteNode): TexSvg {
  const widthEx = exValue(adaptor.getAttribute(svg, 'width'))
  const heightEx = exValue(adaptor.getAttribute(svg, 'height'))
  const align = /vertical-align:\s*(-?[\d.]+)ex/.exec(adaptor.getAttribute(svg, 'style') ?? '')
  if (!Number.isFinite(widthEx) || !Number.isFinite(heightEx))
    throw new Error('Formula without size')
  adaptor.removeAttribute(svg, 'style')
  // Links in a formula (\href) are drawn as plain groups: nothing in a message opens by itself.
  const xml = adaptor
    .outerHTML(svg)
    .replace(/<a\b[^>]*>/g, '<g>')
    .replace(/<\/a>/g, '</g>')
    .replace(/\s(?:xlink:)?href="(?!#)[^"]*"/g, '')
  return { xml, widthEx, heightEx, depthEx: align ? -Number.parseFloat(align[1]) : 0 }
}

/**
 * Lays out one formula; rejects on TeX errors, on limits MathJax enforces, or on fonts it lacks.
 * MathJax splits an inline formula into pieces at the points where a line may break; each piece
 * is a drawing of its own, in order, so that a long formula can wrap with the text.
 */
export async function texToSvg(tex: string, display: boolean): Promise<TexSvg[]> {
  const node = await mathjax.handleRetriesFor(() => document.convert(tex, { display }))
  const pieces = adaptor
    .childNodes(node)
    .filter(child => adaptor.kind(child) === 'svg')
    .map(child => piece(child as LiteNode))
  if (pieces.length === 0) throw new Error('Formula without drawing')
  return pieces
}
