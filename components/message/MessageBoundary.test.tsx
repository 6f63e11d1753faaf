/*
 * Draws a child that throws inside a MessageBoundary, beside an ordinary sibling, then checks what
 * stays on screen and what the log line holds.
 */
import { screen } from '@testing-library/react'
import { expect, test, vi } from 'vitest'
import { renderWithProviders } from '../../test/renderWithProviders'
import { Typography } from '../ui/Typography/Typography'
import { MessageBoundary } from './MessageBoundary'

function Broken(): never {
  // The error quotes the message text, so the test can show that this text stays out of the log.
  throw new RangeError('Maximum call stack size exceeded while drawing "secret words"')
}

test('a message that cannot be drawn reads as its plain text, with a line that holds no text', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  await renderWithProviders(
    <>
      <MessageBoundary
        messageId={'m\n'.repeat(100)}
        fallback={<Typography>secret words</Typography>}
      >
        <Broken />
      </MessageBoundary>
      <Typography>the next message</Typography>
    </>,
  )
  expect(screen.getByText('secret words')).toBeTruthy()
  expect(screen.getByText('the next message')).toBeTruthy()
  // Copied before mockRestore, which can clear the recorded calls.
  const lines = errors.mock.calls.map(call => String(call[0]))
  errors.mockRestore()
  const line = lines.find(text => text.includes('A message could not be drawn'))
  expect(line).toMatch(/"error":"RangeError","component":"at Broken/)
  expect(line).not.toContain('secret')
  // The id is cut and escaped: one line, of bounded length.
  expect(line).not.toContain('\n')
  // The id has 200 characters; its first 100 hold 50 line feeds, and escaping those makes 150.
  expect(line!.length).toBeLessThan(400)
})
