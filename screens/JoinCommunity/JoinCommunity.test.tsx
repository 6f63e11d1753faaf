/*
 * Drives the join screen through a test store, from the splash panel to the actions a pasted link
 * leads to. The helpers find the field, change its text and press Continue; the tests then compare
 * the visible messages and the complete list of dispatched actions.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { composeInvitationDeepUrl, composeInvitationShareUrl, TALVO_JOIN_PAGE } from '../../common'
import { communitiesActions } from '../../state/communities'
import { JoinCommunityScreen } from './JoinCommunityScreen'
import { connected } from '../../test/factories/actions'
import { v2, v3 } from '../../test/factories/invitations'
import { renderWithProviders } from '../../test/renderWithProviders'

const field = () => screen.getByTestId('input') as HTMLInputElement
/**
 * Replaces the whole field value in one change event, as a paste into an empty field would,
 * instead of typing key by key.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } })
const cont = () => fireEvent.click(screen.getByText('Continue'))
const INVALID = 'Please check your invitation code and try again'

describe('JoinCommunityScreen', () => {
  // Renders without the connected action, unlike the other tests, so that the state before the
  // connection can be seen.
  test('shows the splash panel until the backend socket is connected, then the form', async () => {
    const { store } = await renderWithProviders(<JoinCommunityScreen />)
    expect(screen.getByTestId('loading')).toBeTruthy()
    // Wrapped in act so that React has applied the store change before the form is looked up.
    act(() => {
      store.dispatch(connected())
    })
    expect(screen.getByTestId('join-community-component')).toBeTruthy()
    expect(screen.getByText('Join community')).toBeTruthy()
    expect(screen.getByText('Paste your invite link to join an existing community')).toBeTruthy()
    expect(field().getAttribute('placeholder')).toBe('Invite link')
    expect(field().value).toBe('')
  })

  test('an empty field shows its message and dispatches nothing', async () => {
    const { dispatched } = await renderWithProviders(<JoinCommunityScreen />, {
      actions: [connected()],
    })
    cont()
    expect(screen.getByText('Community address can not be empty')).toBeTruthy()
    // The connected action passed in at setup does not appear in this list, so an empty array
    // means that Continue itself dispatched nothing.
    expect(dispatched()).toEqual([])
  })

  // The first row adds spaces and a line break around the link, which passes because the component
  // trims before parsing. The second covers the other invitation version.
  test.each([
    ['a share URL with spaces around it', `  ${composeInvitationShareUrl(v2)}\n`, v2],
    ['a version 3 share URL', composeInvitationShareUrl(v3), v3],
  ])('%s starts the join and asks for a username', async (_case, text, invitation) => {
    const { dispatched } = await renderWithProviders(<JoinCommunityScreen />, {
      actions: [connected()],
    })
    type(text)
    cont()
    // Comparing the full array also fixes the order: the join comes first, then the navigation.
    expect(dispatched()).toEqual([
      communitiesActions.joinCommunity({ inviteData: invitation }),
      navigationActions.navigation({ screen: ScreenNames.UsernameRegistrationScreen }),
    ])
  })

  // The deep URL is built from the same v2 invitation that is accepted as a share URL above, so it
  // is the form of the link that gets it refused here.
  test.each([
    ['a deep URL', composeInvitationDeepUrl(v2)],
    ['random text', 'hello there'],
    ['the join page without a fragment', TALVO_JOIN_PAGE],
  ])('%s shows the invalid-code message; the next change clears it', async (_case, text) => {
    const { dispatched } = await renderWithProviders(<JoinCommunityScreen />, {
      actions: [connected()],
    })
    type(text)
    cont()
    expect(screen.getByText(INVALID)).toBeTruthy()
    expect(dispatched()).toEqual([])
    // The added space makes the value differ, since React reports no change for an identical one.
    // The text is still invalid; the message goes because an edit clears it without checking
    // again.
    type(text + ' ')
    expect(screen.queryByText(INVALID)).toBeNull()
  })

  test('"create a new community" replaces the screen by the create screen', async () => {
    const { dispatched } = await renderWithProviders(<JoinCommunityScreen />, {
      actions: [connected()],
    })
    expect(screen.getByTestId('join-community-component').textContent).toContain(
      'You can create a new community instead',
    )
    fireEvent.click(screen.getByText('create a new community'))
    expect(dispatched()).toEqual([
      navigationActions.replaceScreen({ screen: ScreenNames.CreateCommunityScreen }),
    ])
  })
})
