import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, render, screen } from '@testing-library/react'
import { useSyncExternalStore } from 'react'
import { Text } from 'react-native'
import { describe, expect, test } from 'vitest'
import { frozenWhenHidden } from './frozenWhenHidden'

// A store outside React, as the app's is, so that a change reaches a covered screen directly.
function counterStore() {
  let value = 0
  const listeners = new Set<() => void>()
  return {
    get: () => value,
    bump: () => {
      value += 1
      listeners.forEach(listener => listener())
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

describe('frozenWhenHidden', () => {
  test('a covered screen skips store changes and shows the latest state once back on top', async () => {
    const store = counterStore()
    let listRenders = 0
    function List() {
      listRenders += 1
      const value = useSyncExternalStore(store.subscribe, store.get)
      return <Text testID="list">{`unread ${value}`}</Text>
    }
    const Chat = () => <Text testID="chat">chat</Text>
    const Stack = createNativeStackNavigator()
    const navigation = createNavigationContainerRef()
    const screens = { List: frozenWhenHidden(List), Chat: frozenWhenHidden(Chat) }
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="List" component={screens.List} />
          <Stack.Screen name="Chat" component={screens.Chat} />
        </Stack.Navigator>
      </NavigationContainer>,
    )
    await screen.findByText('unread 0')

    act(() => store.bump())
    expect(screen.getByTestId('list').textContent).toBe('unread 1')

    act(() => navigation.navigate('Chat' as never))
    await screen.findByTestId('chat')
    const rendersWhenCovered = listRenders
    act(() => {
      store.bump()
      store.bump()
    })
    expect(listRenders).toBe(rendersWhenCovered)

    act(() => navigation.goBack())
    expect(await screen.findByText('unread 3')).toBeTruthy()
  })
})
