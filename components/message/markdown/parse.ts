import MarkdownIt, { type StateBlock, type Token } from 'markdown-it'

// Inline HTML is parsed (so that a "<br>" can break a table cell) but never drawn as markup.
const parser = new MarkdownIt({ html: true, linkify: true, typographer: false })

/**
 * Blocks (quotes, lists) open inside one another up to this depth; deeper, the rest of the
 * innermost block is one paragraph of its text, markers and all. The parser's own limit would
 * drop those lines unseen.
 */
export const MAX_BLOCK_NESTING = 12

function deepBlockAsParagraph(
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
) {
  if (silent || state.level < MAX_BLOCK_NESTING) return false
  const open = state.push('paragraph_open', 'p', 1)
  open.map = [startLine, endLine]
  const inline = state.push('inline', '', 0)
  inline.content = state.getLines(startLine, endLine, state.blkIndent, false).trim()
  inline.map = [startLine, endLine]
  inline.children = []
  state.push('paragraph_close', 'p', -1)
  state.line = endLine
  return true
}

parser.block.ruler.before('table', 'deep_block', deepBlockAsParagraph)

export interface MarkdownNode {
  type: string
  tag: string
  content: string
  attrs: Record<string, string>
  info: string
  markup: string
  /** Block-level (paragraph, list, quote, …) rather than a run inside a line. */
  block: boolean
  children: MarkdownNode[]
}

function nodeOf(token: Token, type: string): MarkdownNode {
  return {
    type,
    tag: token.tag,
    content: token.content,
    attrs: Object.fromEntries((token.attrs ?? []).map(([name, value]) => [name, String(value)])),
    info: token.info,
    markup: token.markup,
    block: token.block,
    children: [],
  }
}

// Opening and closing tokens become one node holding what lies between them.
function buildTree(tokens: Token[]): MarkdownNode[] {
  const root: MarkdownNode[] = []
  const stack: MarkdownNode[][] = [root]
  for (const token of tokens) {
    const level = stack[stack.length - 1]
    if (token.nesting === 1) {
      const node = nodeOf(token, token.type.replace(/_open$/, ''))
      level.push(node)
      stack.push(node.children)
    } else if (token.nesting === -1) {
      if (stack.length > 1) stack.pop()
    } else if (token.type === 'inline') {
      level.push(...buildTree(token.children ?? []))
    } else {
      const node = nodeOf(token, token.type)
      // An image keeps its alternative text as content; its child tokens are not needed.
      if (token.type === 'image') node.content = token.content
      level.push(node)
    }
  }
  return root
}

/** Empty lines become line-break tags, so that the gaps a writer left stay visible. */
export const markLineBreaks = (text: string) =>
  text
    .split('\n')
    .map(line => (line === '' ? '<br>' : line))
    .join('\n')

/** A block that holds nothing but the line-break tags of empty lines. */
export const LINE_BREAKS_ONLY = /^(\s*<br>\s*)+$/

export function parseMarkdown(text: string): MarkdownNode[] {
  return buildTree(parser.parse(markLineBreaks(text), {}))
}
