/*
 * Exercises the text field in a DOM: the texts around it, its look, focus, its growth with content
 * and the ref handed to the parent. The helpers find the field by its test id and the box as its
 * direct parent. Since no layout happens here, the growth tests plant a content height first and
 * then cause a change that makes the component measure.
 */
import { createRef } from 'react'
import { fireEvent, render, screen } from '@testing-library/react'
import type { TextInput } from 'react-native'
import { describe, expect, it, vi } from 'vitest'
import { Input } from './Input'

function field(): HTMLInputElement | HTMLTextAreaElement {
  return screen.getByTestId('input') as HTMLInputElement | HTMLTextAreaElement
}

/**
 * Relies on the field being a direct child of the pressable box; a wrapper between them would make
 * the style checks read the wrong element.
 */
function box(): HTMLElement {
  return field().parentElement as HTMLElement
}

// jsdom lays nothing out, so the field reports the content height a browser would measure.
function growContentTo(height: number, text: string) {
  // Defined on the element itself, this hides the inherited property. It must be configurable, or
  // a second call in the same test would throw.
  Object.defineProperty(field(), 'scrollHeight', { configurable: true, value: height })
  // The height has to be in place before this event, because the component measures while handling
  // it.
  fireEvent.change(field(), { target: { value: text } })
}

describe('Input', () => {
  it('shows label, validation and hint around the field and reports each change', () => {
    const onChangeText = vi.fn()
    const onChange = vi.fn()
    render(
      <Input
        label="Add a name for your channel"
        placeholder="Channel name"
        validation="Name is taken"
        hint="Lowercase letters only"
        length={20}
        onChangeText={onChangeText}
        onChange={onChange}
      />,
    )
    // The empty second entry is the box, as an input's value is not text content. The third is the
    // live region holding the validation.
    const texts = [...box().parentElement!.children].map(child => child.textContent)
    expect(texts).toEqual([
      'Add a name for your channel',
      '',
      'Name is taken',
      'Lowercase letters only',
    ])
    expect(field().getAttribute('placeholder')).toBe('Channel name')
    expect(field().getAttribute('maxlength')).toBe('20')

    fireEvent.change(field(), { target: { value: 'rockets' } })
    expect(onChangeText).toHaveBeenCalledWith('rockets')
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  it('leaves out label, validation and hint that are not given', () => {
    render(<Input />)
    expect(box().parentElement!.textContent).toBe('')
  })

  it('draws a square white box by default and a round one on request', () => {
    const { rerender } = render(<Input />)
    expect(box().style.borderTopLeftRadius).toBe('4px')
    expect(box().style.backgroundColor).toBe('rgb(255, 255, 255)')
    rerender(<Input round />)
    expect(box().style.borderTopLeftRadius).toBe('16px')
  })

  it('when disabled is grey, not editable, and pressing the box leaves the field unfocused', () => {
    render(<Input disabled />)
    expect(box().style.backgroundColor).toBe('rgb(235, 235, 235)')
    expect(field().readOnly).toBe(true)
    fireEvent.click(box())
    expect(document.activeElement).not.toBe(field())
  })

  it('focuses the field when the box is pressed', () => {
    render(<Input />)
    fireEvent.click(box())
    expect(document.activeElement).toBe(field())
  })

  // The box is the content, capped at 100, plus 20, but at least 54: 100 gives 120, 20 gives 40
  // and so 54, and 400 is capped to 100 and gives 120. The field itself is at least 40. A
  // single-line field ignores the content and gets no height of its own.
  it.each([
    [true, 100, '120px', '100px'],
    [true, 20, '54px', '40px'],
    [true, 400, '120px', '100px'],
    [false, 100, '54px', ''],
  ])(
    'multiline %s with content %i high gives a box %s high',
    (multiline, content, boxHeight, fieldHeight) => {
      render(<Input multiline={multiline} />)
      expect(box().style.height).toBe('54px')
      growContentTo(content, 'a\nb\nc')
      expect(box().style.height).toBe(boxHeight)
      expect(field().style.height).toBe(fieldHeight)
    },
  )

  it('shrinks again when its content is deleted or replaced by its parent', () => {
    const { rerender } = render(<Input multiline value="a\nb\nc\nd" />)
    growContentTo(100, 'a\nb\nc\nd')
    expect(box().style.height).toBe('120px')
    growContentTo(60, 'a\nb')
    expect(box().style.height).toBe('80px')
    // Only the number changes here and no event is fired, so the new value in the rerender must
    // trigger the measuring. 17 + 20 = 37 is below the minimum, hence 54.
    Object.defineProperty(field(), 'scrollHeight', { configurable: true, value: 17 })
    rerender(<Input multiline value="" />)
    expect(box().style.height).toBe('54px')
    expect(field().style.height).toBe('40px')
  })

  it('hands the parent the field, so that it can clear and focus it', () => {
    const ref = createRef<TextInput>()
    render(<Input ref={ref} />)
    fireEvent.change(field(), { target: { value: 'draft' } })
    ref.current!.clear()
    expect(field().value).toBe('')
    ref.current!.focus()
    expect(document.activeElement).toBe(field())
  })
})
