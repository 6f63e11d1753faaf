import { memo, useMemo, type ReactNode } from 'react'
import { View } from 'react-native'
import type { TypographyColor } from '../../theme/palette'
import { useTheme } from '../../theme/ThemeProvider'
import { parseMarkdown, type MarkdownNode } from './parse'
import { plainText } from './plainText'
import { defaultRenderRules, run, type RenderContext, type RenderRules } from './renderRules'

/**
 * Deeper than this, or past this many drawn nodes, the rest of the tree is drawn as runs of its
 * plain text in the enclosing style: a message of a few kilobytes can nest thousands of levels,
 * each costing call stack while it is drawn, or hold thousands of tiny runs.
 */
export const MAX_RENDER_DEPTH = 16
export const MAX_RENDER_NODES = 300

export interface MarkdownTextProps {
  text: string
  color: TypographyColor
  openUrl: (address: string) => void
  /** Replaces the default rule of a node type. */
  rules?: RenderRules
}

export const MarkdownText = memo(function MarkdownText({
  text,
  color,
  openUrl,
  rules,
}: MarkdownTextProps) {
  const { palette } = useTheme()
  const tree = useMemo(() => parseMarkdown(text), [text])
  const content = useMemo(() => {
    const active = rules ? { ...defaultRenderRules, ...rules } : defaultRenderRules
    let budget = MAX_RENDER_NODES
    const render = (nodes: MarkdownNode[], outer: RenderContext): ReactNode[] => {
      if (outer.depth >= MAX_RENDER_DEPTH) return [run('flat', outer, plainText(nodes))]
      const context = { ...outer, depth: outer.depth + 1 }
      const drawn: ReactNode[] = []
      for (const [index, node] of nodes.entries()) {
        if (budget-- <= 0) {
          drawn.push(run(`flat-${index}`, outer, plainText(nodes.slice(index))))
          break
        }
        const rule = active[node.type]
        // Node types without a rule are drawn through their content, never dropped silently.
        drawn.push(
          rule
            ? rule(node, String(index), context)
            : render(
                node.children.length > 0 ? node.children : [{ ...node, type: 'text' }],
                context,
              ),
        )
      }
      return drawn
    }
    const context: RenderContext = {
      palette,
      color,
      source: text,
      openUrl,
      inTableCell: false,
      inHeaderCell: false,
      depth: 0,
      render,
    }
    return render(tree, context)
  }, [tree, rules, palette, color, text, openUrl])
  return <View>{content}</View>
})
