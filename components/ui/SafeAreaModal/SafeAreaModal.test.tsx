/*
 * Draws the modal in jsdom under a fixed insets context and reads the inline style of the view
 * around its content, then checks that an invisible modal leaves no content in the page.
 */
import { render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'
import { describe, expect, it } from 'vitest'
import { SafeAreaModal } from './SafeAreaModal'

// The insets a notched phone reports; jsdom measures none of its own.
const insets = { top: 47, left: 0, right: 0, bottom: 34 }

function renderModal(visible: boolean) {
  return render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <SafeAreaModal visible={visible} transparent contentStyle={{ backgroundColor: '#000000' }}>
        <Text testID="modal_content">Menu</Text>
      </SafeAreaModal>
    </SafeAreaInsetsContext.Provider>,
  )
}

describe('SafeAreaModal', () => {
  it('insets its content by the top safe area and applies the content style', () => {
    renderModal(true)
    // The text's direct parent is the view that carries the padding and the content style, so an
    // element added between them would make this lookup read the wrong node.
    const content = screen.getByTestId('modal_content').parentElement as HTMLElement
    expect(content.style.paddingTop).toBe('47px')
    expect(content.style.backgroundColor).toBe('rgb(0, 0, 0)')
  })

  it('passes visibility on to the modal', () => {
    renderModal(false)
    expect(screen.queryByTestId('modal_content')).toBeNull()
  })
})
