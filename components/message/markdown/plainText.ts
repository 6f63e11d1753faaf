import { LINE_BREAKS_ONLY, type MarkdownNode } from './parse'

// What a leaf node reads as when its styling is dropped; containers read as their children.
function leafText(node: MarkdownNode): string {
  switch (node.type) {
    case 'softbreak':
    case 'hardbreak':
      return '\n'
    case 'image':
      return `![${node.content}](${node.attrs.src ?? ''})`
    case 'html_inline':
      return ''
    case 'html_block':
      return LINE_BREAKS_ONLY.test(node.content) ? '' : node.content
    default:
      return node.content
  }
}

/**
 * The text of a subtree, walked with an explicit stack so that no depth of nesting costs call
 * stack; every block starts on a line of its own.
 */
export function plainText(nodes: MarkdownNode[]): string {
  let text = ''
  const pending: MarkdownNode[] = [...nodes].reverse()
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (node.block && text !== '' && !text.endsWith('\n')) text += '\n'
    if (node.children.length === 0) text += leafText(node)
    for (let index = node.children.length - 1; index >= 0; index--)
      pending.push(node.children[index])
  }
  return text.replace(/\n+$/, '')
}
