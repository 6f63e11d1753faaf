import { memo, useMemo, type ReactNode } from 'react'
import { View } from 'react-native'
import type { TypographyColor } from '../../theme/palette'
import { useTheme } from '../../theme/ThemeProvider'
import { parseMarkdown, type MarkdownNode } from './parse'
import { defaultRenderRules, type RenderContext, type RenderRules } from './renderRules'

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
    const render = (nodes: MarkdownNode[], context: RenderContext): ReactNode[] =>
      nodes.map((node, index) => {
        const rule = active[node.type]
        // Node types without a rule are drawn through their content, never dropped silently.
        return rule
          ? rule(node, String(index), context)
          : render(node.children.length > 0 ? node.children : [{ ...node, type: 'text' }], context)
      })
    const context: RenderContext = {
      palette,
      color,
      source: text,
      openUrl,
      inTableCell: false,
      inHeaderCell: false,
      render,
    }
    return render(tree, context)
  }, [tree, rules, palette, color, text, openUrl])
  return <View>{content}</View>
})
