/*
 * Drives a two-route stack through a push and a pop and checks the DOM at each stage. The press
 * counter on the first screen is the evidence: its count of 1 must outlast being covered, which it
 * could not if the screen were unmounted.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { Pressable, Text } from 'react-native'
import { describe, expect, test } from 'vitest'
import { createScreenStack } from './screenStack'

function Counter() {
  const [count, setCount] = useState(0)
  return (
    <Pressable role="button" onPress={() => setCount(count + 1)}>
      <Text>{`pressed ${count}`}</Text>
    </Pressable>
  )
}
const Chat = () => <Text>chat</Text>

// The covered route a text is drawn in, if any.
const coveredRoute = (text: string) => screen.getByText(text).closest('[aria-hidden="true"]')

describe('the screen stack', () => {
  test('shows only the top screen, hides covered ones from readers, and keeps their state', async () => {
    const Stack = createScreenStack()
    const navigation = createNavigationContainerRef()
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ contentStyle: { backgroundColor: 'white' } }}>
          <Stack.Screen name="List" component={Counter} />
          <Stack.Screen name="Chat" component={Chat} />
        </Stack.Navigator>
      </NavigationContainer>,
    )
    fireEvent.click(await screen.findByText('pressed 0'))
    expect(coveredRoute('pressed 1')).toBeNull()
    // The button's parent is the view that takes contentStyle; the named colour reads back in rgb
    // form.
    const content = screen.getByRole('button').parentElement as HTMLElement
    expect(content.style.backgroundColor).toBe('rgb(255, 255, 255)')

    act(() => navigation.navigate('Chat' as never))
    await screen.findByText('chat')
    expect(coveredRoute('chat')).toBeNull()
    const covered = coveredRoute('pressed 1') as HTMLElement
    expect(getComputedStyle(covered).display).toBe('none')
    // Role queries skip elements hidden from the accessibility tree, so the button is not found
    // although its text was, just above.
    expect(screen.queryByRole('button')).toBeNull()

    act(() => navigation.goBack())
    // Unlike a covered screen, a popped one leaves the tree altogether.
    expect(screen.queryByText('chat')).toBeNull()
    expect(coveredRoute('pressed 1')).toBeNull()
    expect(screen.getByRole('button').textContent).toBe('pressed 1')
  })
})
