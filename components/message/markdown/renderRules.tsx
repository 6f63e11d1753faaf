/*
 * Turns parsed markdown nodes into React Native elements, one rule per node type. MarkdownText
 * looks up the rule for each node and hands it a context; a rule with content calls back through
 * context.render, so the depth limit and node budget kept there also cover nested nodes. Styling
 * travels downwards in copied contexts and leaves siblings untouched. Leaf text ends up in run,
 * which combines the inherited weight, slant and strike with its own.
 */
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import type { Palette, TypographyColor } from '../../theme/palette'
import { Typography } from '../../ui/Typography/Typography'
import { isOpenableUrl } from '../links'
import { LINE_BREAKS_ONLY, type MarkdownNode } from './parse'

/**
 * Rules copy this object to change it for their children; writing to it would leak the change into
 * siblings drawn later.
 */
export interface RenderContext {
  palette: Palette
  color: TypographyColor
  /** The whole message text: the test identifier of its paragraphs. */
  source: string
  openUrl: (address: string) => void
  /**
   * Lets an inline "<br>" break the line; outside a cell the same tag draws nothing.
   */
  inTableCell: boolean
  inHeaderCell: boolean
  /** The weight of the enclosing run: every nested run names its font face, so it passes down. */
  fontWeight?: string
  /** Slant and strike of the enclosing runs, passed down for the same reason. */
  runStyle?: object[]
  /** How many levels of the tree lie above the nodes being drawn. */
  depth: number
  /**
   * Supplied by MarkdownText: adds one to the depth itself, so rules pass their context on without
   * touching that field.
   */
  render: (nodes: MarkdownNode[], context: RenderContext) => ReactNode[]
}

/**
 * The key is the node's index among its siblings, so it is unique only within one parent.
 */
export type RenderRule = (node: MarkdownNode, key: string, context: RenderContext) => ReactNode

export type RenderRules = Record<string, RenderRule>

const TEXT_SIZE = 14
const HEADING_SIZES: Record<string, number> = { h1: 22, h2: 20, h3: 18, h4: 16, h5: 15, h6: 14 }

const children = (node: MarkdownNode, context: RenderContext, changes?: Partial<RenderContext>) =>
  context.render(node.children, changes ? { ...context, ...changes } : context)

// A run of text inside a paragraph: same size and colour as the paragraph, its own weight.
export const run = (
  key: string,
  context: RenderContext,
  content: ReactNode,
  fontWeight?: string,
  style?: object,
) => (
  <Typography
    key={key}
    fontSize={TEXT_SIZE}
    color={context.color}
    fontWeight={fontWeight ?? context.fontWeight}
    style={[...(context.runStyle ?? []), style]}
  >
    {content}
  </Typography>
)

/**
 * Undefined makes run fall back to the inherited weight, so text inside strong stays bold outside
 * header cells too.
 */
const textRule: RenderRule = (node, key, context) =>
  run(key, context, node.content, context.inHeaderCell ? 'bold' : undefined)

/**
 * The style is used twice: on this run, and appended to runStyle for the runs inside. For strike
 * within emphasis the inner text gets italic and then line-through; without the second use it
 * would lose both.
 */
const styled = (node: MarkdownNode, key: string, context: RenderContext, style: object) =>
  run(
    key,
    context,
    children(node, context, { runStyle: [...(context.runStyle ?? []), style] }),
    undefined,
    style,
  )

const block: RenderRule = (node, key, context) => <View key={key}>{children(node, context)}</View>

export const defaultRenderRules: RenderRules = {
  // The test identifier is the whole source, so all paragraphs of one message share it.
  paragraph: (node, key, context) => (
    <Typography
      key={key}
      testID={context.source}
      fontSize={TEXT_SIZE}
      color={context.color}
      fontWeight={context.inHeaderCell ? 'bold' : undefined}
    >
      {children(node, context)}
    </Typography>
  ),
  heading: (node, key, context) => (
    <Typography
      key={key}
      fontSize={HEADING_SIZES[node.tag] ?? TEXT_SIZE}
      fontWeight="bold"
      color={context.color}
    >
      {children(node, context, { fontWeight: 'bold' })}
    </Typography>
  ),
  text: textRule,
  // Bold goes to this run and into the context, because emphasis or code nested inside names its
  // own weight from there.
  strong: (node, key, context) =>
    run(key, context, children(node, context, { fontWeight: 'bold' }), 'bold'),
  em: (node, key, context) => styled(node, key, context, styles.italic),
  s: (node, key, context) => styled(node, key, context, styles.strike),
  // Code is a leaf, so its content is drawn directly; run still adds the inherited slant, strike
  // and weight.
  code_inline: (node, key, context) => run(key, context, node.content, undefined, styles.code),
  // A plain string needs no React key, and it keeps a single line break of the writer visible.
  softbreak: () => '\n',
  hardbreak: () => '\n',
  link: (node, key, context) => {
    const address = node.attrs.href ?? ''
    // A link that may not be opened reads as its plain text.
    if (!isOpenableUrl(address)) return run(key, context, children(node, context))
    // Each nested run names its own colour, so the link colour must go down through the context;
    // set here alone, the label would keep the surrounding colour.
    return (
      <Typography
        key={key}
        fontSize={TEXT_SIZE}
        color="link"
        onPress={() => context.openUrl(address)}
      >
        {children(node, { ...context, color: 'link' })}
      </Typography>
    )
  },
  // Pictures are never fetched from an address in a message: the reader sees the source text.
  image: (node, key, context) => run(key, context, `![${node.content}](${node.attrs.src ?? ''})`),
  // Only the tag is dropped: the words between an opening and a closing tag are separate text
  // nodes and are still drawn.
  html_inline: (node, _key, context) =>
    context.inTableCell && node.content.trim() === '<br>' ? '\n' : null,
  // Markup in a message is shown as the text it is, never inserted; an empty line that became a
  // line-break tag stays an empty line.
  html_block: (node, key, context) =>
    run(key, context, LINE_BREAKS_ONLY.test(node.content) ? ' ' : node.content.replace(/\n$/, '')),
  // The parser ends the content with a line feed; one is removed so that no empty last line is
  // drawn.
  code_block: (node, key, context) =>
    run(key, context, node.content.replace(/\n$/, ''), undefined, styles.code),
  // The language named after the fence, kept in node.info, has no effect on the drawing.
  fence: (node, key, context) =>
    run(key, context, node.content.replace(/\n$/, ''), undefined, styles.code),
  // Text inside reads its colour from the context, so the quote's grey reaches every nested run
  // except links, which set their own.
  blockquote: (node, key, context) => (
    <View
      key={key}
      style={[styles.blockquote, { backgroundColor: context.palette.background.white }]}
    >
      {children(node, context, { color: 'lightGray' })}
    </View>
  ),
  bullet_list: block,
  // Draws the items itself because each marker needs the item's position: a list starting at 3
  // gives "3.", "4.", "5.", and one without a start attribute counts from 1. A replaced list_item
  // rule therefore does not reach numbered lists.
  ordered_list: (node, key, context) => (
    <View key={key}>
      {node.children.map((item, index) =>
        listItem(item, `${key}-${index}`, context, `${Number(node.attrs.start ?? 1) + index}.`),
      )}
    </View>
  ),
  list_item: (node, key, context) => listItem(node, key, context, '•'),
  hr: (_node, key, context) => (
    <View key={key} style={[styles.rule, { backgroundColor: context.palette.background.gray06 }]} />
  ),
  table: block,
  // Header cells turn bold through this flag, not through their own type: th and td share one
  // function.
  thead: (node, key, context) => (
    <View
      key={key}
      style={{ borderBottomWidth: 1, borderBottomColor: context.palette.typography.veryLightGray }}
    >
      {children(node, context, { inHeaderCell: true })}
    </View>
  ),
  tbody: block,
  tr: (node, key, context) => (
    <View key={key} style={styles.row}>
      {children(node, context)}
    </View>
  ),
  th: (node, key, context) => cell(node, key, context),
  td: (node, key, context) => cell(node, key, context),
}

/**
 * Marker and content sit in separate columns, so wrapped lines and nested blocks stay beside the
 * marker instead of running under it.
 */
function listItem(node: MarkdownNode, key: string, context: RenderContext, marker: string) {
  return (
    <View key={key} style={styles.listItem}>
      <Typography fontSize={TEXT_SIZE} color={context.color} style={styles.marker}>
        {marker}
      </Typography>
      <View style={styles.grow}>{children(node, context)}</View>
    </View>
  )
}

/**
 * Every cell takes an equal share of its row, so columns line up across rows with the same number
 * of cells without measuring any text.
 */
function cell(node: MarkdownNode, key: string, context: RenderContext) {
  return (
    <Typography
      key={key}
      fontSize={TEXT_SIZE}
      color={context.color}
      fontWeight={context.inHeaderCell ? 'bold' : undefined}
      style={styles.cell}
    >
      {children(node, { ...context, inTableCell: true })}
    </Typography>
  )
}

const styles = StyleSheet.create({
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  code: { fontFamily: 'monospace' },
  blockquote: { marginVertical: 10, marginLeft: 0 },
  rule: { height: 1, marginVertical: 20 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, paddingVertical: 4, paddingRight: 8 },
  listItem: { flexDirection: 'row', marginLeft: 0 },
  marker: { marginRight: 6 },
  grow: { flex: 1 },
})
