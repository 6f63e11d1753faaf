/*
 * Tests the leave screen against a real store: how it names the community, and how its ways back
 * stop working once leaving has begun.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { nativeServicesActions } from '../../app/nativeServices/nativeServices.slice'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { LeaveCommunityScreen } from './LeaveCommunityScreen'
import { sampleCommunity } from '../../test/factories/community'
import { membership } from '../../test/factories/actions'
import { renderWithProviders } from '../../test/renderWithProviders'

/**
 * The name sits in a nested element, so the sentence is read as the joined text of the whole
 * screen; a text query for it would not match across elements.
 */
const sentence = () => screen.getByTestId('leave-community-component').textContent ?? ''

describe('LeaveCommunityScreen', () => {
  test('names the community with a capital letter, or "..." without one', async () => {
    const { store } = await renderWithProviders(<LeaveCommunityScreen />)
    expect(sentence()).toContain(
      'Your account, messages, and all data for ... will be deleted from this device. This cannot be undone.',
    )
    // membership yields several actions, dispatched in turn inside one act so that the screen is
    // updated before the checks.
    act(() => membership(sampleCommunity({ name: 'rockets' })).forEach(store.dispatch))
    expect(screen.getByText('Rockets')).toBeTruthy()
    expect(screen.getByText('Are you sure you want to leave?')).toBeTruthy()
  })

  test('back and "Never mind" return to the channel list until leaving has begun', async () => {
    const { dispatched } = await renderWithProviders(<LeaveCommunityScreen />)
    const toChannelList = navigationActions.navigation({ screen: ScreenNames.ChannelListScreen })
    fireEvent.click(screen.getByTestId('appbar_action_item'))
    fireEvent.click(screen.getByText("Never mind, I'll stay"))
    expect(dispatched()).toEqual([toChannelList, toChannelList])

    // The app bar title has the same words as the button. The button comes later in the tree, so
    // the last match is the one to press.
    fireEvent.click(screen.getAllByText('Leave community').at(-1)!)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    fireEvent.click(screen.getByTestId('appbar_action_item'))
    fireEvent.click(screen.getByText("Never mind, I'll stay"))
    // The two presses made after leaving began add no third return to the channel list.
    expect(dispatched()).toEqual([
      toChannelList,
      toChannelList,
      nativeServicesActions.leaveCommunity(),
    ])
  })
})
