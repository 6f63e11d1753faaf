import { useLayoutEffect, useRef } from 'react'
import { View, type CellRendererProps, type LayoutChangeEvent } from 'react-native'
import type { ChatListItem } from './buildListItems'

type CellLayout = LayoutChangeEvent['nativeEvent']['layout']
type LayoutHandler = (layout: CellLayout) => void

const handlers = new WeakMap<Element, LayoutHandler>()
let observer: ResizeObserver | undefined

// Where a cell lies in its list's content, read once layout is done: a cell's offset parent is
// its content container, as every view is positioned.
function layoutOf(node: HTMLElement): CellLayout | undefined {
  const parent = node.parentElement
  if (!node.isConnected || !parent) return undefined
  const [left, top] =
    node.offsetParent === parent
      ? [node.offsetLeft + parent.clientLeft, node.offsetTop + parent.clientTop]
      : [node.offsetLeft - parent.offsetLeft, node.offsetTop - parent.offsetTop]
  return { x: left, y: top, width: node.offsetWidth, height: node.offsetHeight }
}

// One observer for every cell. react-native-web measures each resized view in a timer of its
// own, walking all of its ancestors, and a list's renders between those timers make each walk
// lay the page out again; here a batch of resized cells is read in the observer's own turn,
// after layout, and reported after every read is done.
function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver(entries => {
    const reports: Array<[LayoutHandler, CellLayout]> = []
    for (const entry of entries) {
      const handler = handlers.get(entry.target)
      const layout = handler && layoutOf(entry.target as HTMLElement)
      if (handler && layout) reports.push([handler, layout])
    }
    for (const [handler, layout] of reports) handler(layout)
  })
  return observer
}

/** A cell of the message list: one item of the list, reporting its layout as the list asks. */
export function ListCell({ onLayout, style, children }: CellRendererProps<ChatListItem>) {
  const ref = useRef<View>(null)
  const latest = useRef(onLayout)
  useLayoutEffect(() => {
    latest.current = onLayout
  })
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null
    if (!node || typeof ResizeObserver === 'undefined') return
    handlers.set(node, layout =>
      latest.current?.({
        nativeEvent: { layout, target: node },
        timeStamp: Date.now(),
      } as unknown as LayoutChangeEvent),
    )
    const cells = cellObserver()
    cells.observe(node)
    return () => {
      cells.unobserve(node)
      handlers.delete(node)
    }
  }, [])
  return (
    <View ref={ref} role="listitem" style={style}>
      {children}
    </View>
  )
}
