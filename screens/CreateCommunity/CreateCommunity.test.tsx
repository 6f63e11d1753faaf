import { act, fireEvent, screen } from '@testing-library/react'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import { communitiesActions } from '../../state/communities'
import { MAX_NAME_LENGTH } from '../../state/socket/constants'
import { CreateCommunityScreen } from './CreateCommunityScreen'
import { connected, membership } from '../../test/factories/actions'
import { COMMUNITY_ID } from '../../test/factories/community'
import { renderWithProviders } from '../../test/renderWithProviders'

const settings = vi.hoisted(() => ({ lbx: 'false' }))
vi.mock('../../common/buildSettings', async original => {
  const actual = await original<typeof import('../../common/buildSettings')>()
  return {
    ...actual,
    buildSettings: {
      ...actual.buildSettings,
      get LBX_ALLOWED() {
        return settings.lbx
      },
    },
  }
})
beforeEach(() => {
  settings.lbx = 'false'
})

const field = () => screen.getByTestId('input') as HTMLInputElement
const type = (text: string) => fireEvent.change(field(), { target: { value: text } })
const toUsername = navigationActions.navigation({ screen: ScreenNames.UsernameRegistrationScreen })

describe('CreateCommunityScreen', () => {
  test('shows the splash panel until the backend socket is connected', async () => {
    const { store } = await renderWithProviders(<CreateCommunityScreen />)
    expect(screen.getByTestId('loading')).toBeTruthy()
    act(() => {
      store.dispatch(connected())
    })
    expect(screen.getByTestId('create-community-component')).toBeTruthy()
    expect(screen.getByText('Create a community')).toBeTruthy()
    expect(screen.getByText('Add a name for your community')).toBeTruthy()
    expect(field().getAttribute('placeholder')).toBe('Community name')
    expect(field().getAttribute('autocorrect')).toBe('off')
  })

  test('an empty name shows its message and creates nothing; typing clears the message', async () => {
    const { dispatched } = await renderWithProviders(<CreateCommunityScreen />, {
      actions: [connected()],
    })
    fireEvent.click(screen.getByText('Continue'))
    expect(screen.getByText('Community name can not be empty')).toBeTruthy()
    expect(dispatched()).toEqual([])
    type('r')
    expect(screen.queryByText('Community name can not be empty')).toBeNull()
  })

  test.each(['Rockets & friends', "Alice's team", 'Café', 'team_1'])(
    'the name %j, which no invitation link could carry, is refused',
    async name => {
      const { dispatched } = await renderWithProviders(<CreateCommunityScreen />, {
        actions: [connected()],
      })
      type(name)
      fireEvent.click(screen.getByText('Continue'))
      expect(
        screen.getByText('Community name can only contain letters, numbers, spaces and hyphens'),
      ).toBeTruthy()
      expect(dispatched()).toEqual([])
    },
  )

  test('a name longer than others can be shown is refused; one at the limit goes', async () => {
    const { dispatched } = await renderWithProviders(<CreateCommunityScreen />, {
      actions: [connected()],
    })
    type('r'.repeat(MAX_NAME_LENGTH + 1))
    fireEvent.click(screen.getByText('Continue'))
    expect(
      screen.getByText(`Community name can be at most ${MAX_NAME_LENGTH} characters long`),
    ).toBeTruthy()
    expect(dispatched()).toEqual([])
    type('r'.repeat(MAX_NAME_LENGTH))
    fireEvent.click(screen.getByText('Continue'))
    expect(dispatched()[0]).toEqual(
      communitiesActions.createCommunity({ name: 'r'.repeat(MAX_NAME_LENGTH), useServer: false }),
    )
  })

  test.each(['rockets', '   '])(
    'the name %j creates a community without a server and asks for a username',
    async name => {
      const { dispatched } = await renderWithProviders(<CreateCommunityScreen />, {
        actions: [connected()],
      })
      type(name)
      fireEvent.click(screen.getByText('Continue'))
      expect(screen.queryByTestId('server-offer-component')).toBeNull()
      expect(dispatched()).toEqual([
        communitiesActions.createCommunity({ name, useServer: false }),
        toUsername,
      ])
    },
  )

  test('"join a community" replaces the screen by the join screen', async () => {
    const { dispatched } = await renderWithProviders(<CreateCommunityScreen />, {
      actions: [connected()],
    })
    expect(screen.getByTestId('create-community-component').textContent).toContain(
      'You can join a community instead',
    )
    fireEvent.click(screen.getByText('join a community'))
    expect(dispatched()).toEqual([
      navigationActions.replaceScreen({ screen: ScreenNames.JoinCommunityScreen }),
    ])
  })

  test('with a community and identity already there, Continue launches it instead', async () => {
    const { store, dispatched } = await renderWithProviders(<CreateCommunityScreen />, {
      actions: [connected()],
    })
    type('second')
    act(() => membership().forEach(store.dispatch))
    // The created community empties the form.
    expect(field().value).toBe('')
    type('second')
    fireEvent.click(screen.getByText('Continue'))
    expect(dispatched().slice(-3)).toEqual([
      communitiesActions.launchCommunity({ id: COMMUNITY_ID }),
      navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }),
      navigationActions.clearBackStack(),
    ])
  })

  describe('when the build allows LBX servers', () => {
    beforeEach(() => {
      settings.lbx = 'true'
    })

    const offer = async () => {
      const view = await renderWithProviders(<CreateCommunityScreen />, { actions: [connected()] })
      type('rockets')
      fireEvent.click(screen.getByText('Continue'))
      expect(screen.getByTestId('server-offer-component')).toBeTruthy()
      expect(view.dispatched()).toEqual([])
      return view
    }

    test('Continue offers a server; "Add server" creates with it and leads on to the terms', async () => {
      const { dispatched } = await offer()
      expect(screen.getByText('Want a server?')).toBeTruthy()
      expect(screen.queryByTestId('server-offer-dont-show-again')).toBeNull()
      fireEvent.click(screen.getByText('Add server'))
      expect(dispatched()).toEqual([
        communitiesActions.createCommunity({ name: 'rockets', useServer: true }),
        navigationActions.setPendingNavigation({ screen: ScreenNames.TermsOfServiceScreen }),
        toUsername,
      ])
      expect(screen.queryByTestId('server-offer-component')).toBeNull()
    })

    test.each(['Not now', 'server-offer-drawer_backdrop', 'server-offer-drawer_back'])(
      'closing the offer by %j creates without a server',
      async control => {
        const { dispatched } = await offer()
        fireEvent.click(
          control === 'Not now' ? screen.getByText(control) : screen.getByTestId(control),
        )
        expect(dispatched()).toEqual([
          communitiesActions.createCommunity({ name: 'rockets', useServer: false }),
          toUsername,
        ])
      },
    )
  })
})
