/*
 * Runs a small counter store and a two-screen stack to check what frozenWhenHidden does to a
 * covered screen. The list and the selector count their own runs, so skipped work can be told from
 * work that merely leaves the text alike. The counter goes to 1 with the list on top and to 3
 * while the chat covers it.
 */
import { configureStore, createSlice } from '@reduxjs/toolkit'
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { act, render, screen } from '@testing-library/react'
import { memo } from 'react'
import { Text } from 'react-native'
// A store of the test's own, not the app's: its selectors are not the app's typed ones.
import { Provider, useSelector } from 'react-redux' // eslint-disable-line no-restricted-imports
import { describe, expect, test } from 'vitest'
import { frozenWhenHidden } from './frozenWhenHidden'
import { createScreenStack } from './screenStack'

const counter = createSlice({
  name: 'counter',
  initialState: 0,
  reducers: { bump: value => value + 1 },
})

describe('frozenWhenHidden', () => {
  test('a covered screen skips store changes and shows the latest state once back on top', async () => {
    const store = configureStore({ reducer: counter.reducer })
    const bump = () => store.dispatch(counter.actions.bump())
    let listRenders = 0
    let selections = 0
    const unread = (value: number) => {
      selections += 1
      return value
    }
    // Drawn once: it sees later changes only through its own subscription.
    const Badge = memo(function Badge() {
      const value = useSelector(unread)
      return <Text testID="badge">{`badge ${value}`}</Text>
    })
    function List() {
      listRenders += 1
      const value = useSelector(unread)
      return (
        <>
          <Text testID="list">{`unread ${value}`}</Text>
          <Badge />
        </>
      )
    }
    const Chat = () => <Text testID="chat">chat</Text>
    const Stack = createScreenStack()
    const navigation = createNavigationContainerRef()
    // Wrapped once, outside any render: a wrapper made anew on each render would be a new
    // component type and remount the screen.
    const screens = { List: frozenWhenHidden(List), Chat: frozenWhenHidden(Chat) }
    render(
      <Provider store={store}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="List" component={screens.List} />
            <Stack.Screen name="Chat" component={screens.Chat} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    )
    await screen.findByText('unread 0')

    act(() => bump())
    expect(screen.getByTestId('list').textContent).toBe('unread 1')
    // Badge has no props, so memo keeps List's render from reaching it; "badge 1" can only come
    // from its own subscription.
    expect(screen.getByTestId('badge').textContent).toBe('badge 1')

    act(() => navigation.navigate('Chat' as never))
    await screen.findByTestId('chat')
    // Counted after the chat is up, so that work caused by the navigation itself is left out.
    const rendersWhenCovered = listRenders
    const selectionsWhenCovered = selections
    act(() => {
      bump()
      bump()
    })
    expect(listRenders).toBe(rendersWhenCovered)
    // Equal renders alone would not be enough: a subscribed selector can run without causing a
    // render.
    expect(selections).toBe(selectionsWhenCovered)

    act(() => navigation.goBack())
    // Both changes made while covered arrive on return: 1 + 2 = 3.
    expect(await screen.findByText('unread 3')).toBeTruthy()
    expect(screen.getByTestId('badge').textContent).toBe('badge 3')
  })
})
