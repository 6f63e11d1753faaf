import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { MenuName, ScreenNames } from '../../app/navigation/screenNames'
import { communitiesActions, CommunityOwnership, publicChannelsActions } from '../../state'
import { renderWithProviders } from '../../test/renderWithProviders'
import { RootConfirmationBox } from '../confirmationBox/RootConfirmationBox'
import { ADMINS_ONLY_HINT } from './InvitationContextMenu'
import { RootMenus } from './RootMenus'

const tree = (
  <>
    <RootMenus />
    <RootConfirmationBox />
  </>
)

describe('root menus', () => {
  test('the community menu swaps for the invitation menu, which closes on a screen change', async () => {
    const { store } = await renderWithProviders(tree)
    const nav = () => store.getState().Navigation
    act(() => {
      store.dispatch(communitiesActions.addNewCommunity({ id: 'c1', name: 'rockets' } as never))
      store.dispatch(communitiesActions.setCurrentCommunity('c1'))
      store.dispatch(navigationActions.openMenu({ menu: MenuName.Community }))
    })
    expect(await screen.findByTestId('context_menu_Rockets')).toBeTruthy()
    fireEvent.click(screen.getByTestId('Add members'))
    expect(nav()[MenuName.Community].open).toBe(false)
    expect(nav()[MenuName.Invitation].open).toBe(true)
    // No link can be composed for this community: the notice replaces the items.
    expect(await screen.findByText(ADMINS_ONLY_HINT)).toBeTruthy()
    expect(screen.queryByTestId('Copy link')).toBeNull()
    act(() => {
      store.dispatch(navigationActions.navigation({ screen: ScreenNames.QRCodeScreen }))
    })
    expect(nav()[MenuName.Invitation].open).toBe(false)
  })

  test('the backdrop and the cross close a menu; the unregistered sheet survives screen changes', async () => {
    const { store } = await renderWithProviders(tree)
    const open = (menu: MenuName, args?: Record<string, unknown>) =>
      act(() => {
        store.dispatch(navigationActions.openMenu({ menu, args }))
      })
    open(MenuName.UnregisteredUsername, { username: 'bob' })
    open(MenuName.UnregisteredUsername)
    const sheet = await screen.findByTestId('context_menu_Unregistered username')
    expect(sheet.textContent).toContain('The username @bob has not been registered yet')
    act(() => {
      store.dispatch(navigationActions.navigation({ screen: ScreenNames.ChannelScreen }))
    })
    expect(store.getState().Navigation[MenuName.UnregisteredUsername].open).toBe(true)
    fireEvent.click(screen.getByTestId('context_menu_close'))
    expect(store.getState().Navigation[MenuName.UnregisteredUsername]).toEqual({
      open: false,
      args: {},
    })

    open(MenuName.Channel)
    expect((await screen.findByTestId('context_menu_# settings')).textContent).not.toContain(
      'Delete channel',
    )
    fireEvent.click(screen.getByTestId('context_menu_backdrop'))
    expect(store.getState().Navigation[MenuName.Channel].open).toBe(false)
  })

  test('the owner may delete the current channel from its menu', async () => {
    const { store } = await renderWithProviders(tree)
    const channel = { id: 'random_ab', name: 'random', description: '', owner: 'o', timestamp: 1 }
    act(() => {
      store.dispatch(
        communitiesActions.addNewCommunity({
          id: 'c1',
          name: 'rockets',
          ownership: CommunityOwnership.Owner,
        } as never),
      )
      store.dispatch(communitiesActions.setCurrentCommunity('c1'))
      store.dispatch(publicChannelsActions.addChannel({ channel }))
      store.dispatch(publicChannelsActions.setCurrentChannel({ channelId: channel.id }))
      store.dispatch(navigationActions.openMenu({ menu: MenuName.Channel }))
    })
    await screen.findByTestId('context_menu_#random settings')
    const navigations: unknown[] = []
    store.subscribe(() => navigations.push(store.getState().Navigation.backStack.at(-1)))
    fireEvent.click(screen.getByTestId('Delete channel'))
    expect(navigations[0]).toBe(ScreenNames.DeleteChannelScreen)
    expect(store.getState().Navigation[MenuName.Channel].open).toBe(false)
  })

  test('a flash shows its title for two seconds', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const { store } = await renderWithProviders(tree)
      act(() => {
        store.dispatch(
          navigationActions.toggleConfirmationBox({ open: true, args: { title: 'Link copied' } }),
        )
      })
      expect(screen.getByTestId('confirmation_box').textContent).toBe('Link copied')
      act(() => {
        store.dispatch(navigationActions.toggleConfirmationBox({ open: false }))
      })
      await act(() => vi.advanceTimersByTimeAsync(600))
      await waitFor(() => expect(screen.queryByTestId('confirmation_box')).toBeNull())
    } finally {
      vi.useRealTimers()
    }
  })
})
