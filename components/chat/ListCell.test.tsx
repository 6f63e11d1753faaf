/*
 * Drives the browser cell with a fake ResizeObserver and hand-set boxes, then checks the layouts
 * it reports. Rendering registers each cell in the observed set, place gives the nodes their
 * boxes, and calling report plays one batch of resizes. The import has to resolve to the web cell,
 * as the other one creates no observer.
 */
import { act, render } from '@testing-library/react'
import { Text, View, type LayoutChangeEvent } from 'react-native'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatListItem } from './buildListItems'
import { ListCell } from './ListCell'

// jsdom lays nothing out: the test plays the browser's observer and the boxes it would report.
let report: ((entries: Array<{ target: Element }>) => void) | undefined
const observed = new Set<Element>()
class FakeObserver {
  /**
   * The cell module keeps a single observer, so this runs once and both tests use the same
   * callback. Clearing report between tests would leave the second without one.
   */
  constructor(callback: (entries: Array<{ target: Element }>) => void) {
    report = callback
  }
  observe(node: Element) {
    observed.add(node)
  }
  unobserve(node: Element) {
    observed.delete(node)
  }
  disconnect() {}
}
// Must be in place before the first render, since the cell skips observing when the global is
// undefined.
vi.stubGlobal('ResizeObserver', FakeObserver)

/**
 * Own getters hide the DOM's read-only layout properties on this one node.
 */
function place(node: Element, box: Record<string, number | Element | null>) {
  for (const [key, value] of Object.entries(box)) {
    Object.defineProperty(node, key, { configurable: true, get: () => value })
  }
}

const item: ChatListItem = { type: 'divider', id: 'divider-Today', displayDate: 'Today' }

function drawCells(onLayout: (event: LayoutChangeEvent) => void) {
  return render(
    <View testID="content">
      {['first', 'second'].map((key, index) => (
        <ListCell key={key} cellKey={key} index={index} item={item} style={{}} onLayout={onLayout}>
          <Text>{key}</Text>
        </ListCell>
      ))}
    </View>,
  )
}

afterEach(() => observed.clear())

describe('ListCell in the browser', () => {
  it('reports where each resized cell lies in the content, after reading every one', () => {
    const layouts: Array<LayoutChangeEvent['nativeEvent']['layout']> = []
    const { getByTestId, getAllByRole } = drawCells(event => layouts.push(event.nativeEvent.layout))
    const content = getByTestId('content')
    const [first, second] = getAllByRole('listitem')
    expect(observed).toEqual(new Set([first, second]))
    place(content, { clientLeft: 1, clientTop: 1, offsetLeft: 20, offsetTop: 300 })
    // Content is the offset parent here, so its border is added: 0 + 1 gives x and y of 1.
    place(first, { offsetParent: content, offsetLeft: 0, offsetTop: 0 })
    place(first, { offsetWidth: 350, offsetHeight: 70 })
    // A cell whose offset parent lies further out is placed against its content all the same.
    place(second, { offsetParent: null, offsetLeft: 20, offsetTop: 370, offsetWidth: 350 })
    // Without that parent the offsets are subtracted: 20 - 20 gives x 0 and 370 - 300 gives y 70.
    place(second, { offsetHeight: 40 })
    act(() => report!([{ target: first }, { target: second }]))
    expect(layouts).toEqual([
      { x: 1, y: 1, width: 350, height: 70 },
      { x: 0, y: 70, width: 350, height: 40 },
    ])
  })

  it('reports nothing for a cell that has left the page, and stops observing a removed cell', () => {
    const onLayout = vi.fn()
    const { getByTestId, getAllByRole, unmount } = drawCells(onLayout)
    const [first, second] = getAllByRole('listitem')
    // Resized as the list was taken out of the page, reported after.
    const content = getByTestId('content')
    // Taken before the removal, after which content has no parent to read.
    const home = content.parentElement!
    content.remove()
    // The handler is still registered, but the node is disconnected, so no layout is read.
    act(() => report!([{ target: second }]))
    home.append(content)
    unmount()
    // Unmounting dropped the handler, so a late entry finds nobody to call.
    act(() => report!([{ target: first }]))
    expect(onLayout).not.toHaveBeenCalled()
    expect(observed.size).toBe(0)
  })
})
