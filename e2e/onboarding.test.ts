/*
 * Walks three devices through onboarding in the browser: an owner creates a community, one member
 * joins by pasting the invitation, another by opening it as a link. The tests run in order and
 * lean on each other: the first leaves the invitation link in a shared variable, and the last two
 * go on with the third device. Checks pair what a screen shows with the app's own state, read from
 * the page.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import { connectionSelectors } from '../state'
import { appState, snap, startHarness, type E2EDevice, type Harness } from './harness'

// Creating, launching and joining go through the simulated network; give them room.
const JOINING = { timeout: 60000, interval: 200 }

let harness: Harness
/**
 * Set at the end of the owner's test and read by both joining tests, so those cannot run on their
 * own.
 */
let invitationUrl = ''

beforeAll(async () => {
  harness = await startHarness({ devices: 3 })
})
afterAll(() => harness?.stop())

const state = (page: Page) => appState<RootState>(page)
/**
 * The last entry of the back stack is the screen on top.
 */
const currentScreen = async (page: Page) => (await state(page)).Navigation.backStack.at(-1)
/**
 * Gives undefined while there is no current community, so a comparison with a name fails instead
 * of throwing.
 */
const communityName = async (page: Page) => {
  const { Communities } = await state(page)
  return Communities.communities.entities[Communities.currentCommunity]?.name
}
// Screens below the top one stay in the page, so every look-up is made within one screen.
const JOIN = 'join-community-component'
const CREATE = 'create-community-component'
const USERNAME = 'username-registration-component'
const on = (page: Page, screen: string) => page.getByTestId(screen)
const shown = (page: Page, screen: string) => on(page, screen).waitFor()
const press = (page: Page, screen: string, text: string) =>
  on(page, screen).getByText(text, { exact: true }).click()
const fill = (page: Page, screen: string, text: string) =>
  on(page, screen).getByTestId('input').fill(text)

/**
 * Shared by both ways of joining, from the username form on. The progress screen has to appear
 * before the channel list; the name is checked last, to show that the device ended up in the
 * owner's community.
 */
async function registerAndJoin(device: E2EDevice, username: string) {
  const { page } = device
  await shown(page, USERNAME)
  await fill(page, USERNAME, username)
  await press(page, USERNAME, 'Continue')
  await shown(page, 'connection-process-component')
  await expect.poll(() => currentScreen(page), JOINING).toBe('ChannelList')
  await page.getByTestId('channel-list-component').waitFor()
  expect(await communityName(page)).toBe('rockets')
}

describe('onboarding in the browser', () => {
  test('the owner creates "rockets" as "alice" through the screens', async () => {
    const owner = await harness.open(0)
    const { page } = owner
    await shown(page, JOIN)
    await snap(page, 'join-community')
    await press(page, JOIN, 'create a new community')
    await shown(page, CREATE)

    // Continue on the untouched form has to be refused with a message and stay on the same screen,
    // where the name is then filled in.
    await press(page, CREATE, 'Continue')
    await on(page, CREATE).getByText('Community name can not be empty').waitFor()
    await snap(page, 'create-community-empty-name')
    await fill(page, CREATE, 'rockets')
    await press(page, CREATE, 'Continue')
    await shown(page, USERNAME)

    // The browser's back button is the system back button: it returns to the create form.
    await page.goBack()
    // Waiting for the form to leave the page matters because lower screens stay in it: the create
    // form could be found even if the back button had done nothing.
    await on(page, USERNAME).waitFor({ state: 'detached' })
    expect(await on(page, CREATE).getByTestId('input').inputValue()).toBe('rockets')
    await press(page, CREATE, 'Continue')

    await shown(page, USERNAME)
    // The capital and the exclamation mark make the typed name differ from one that can be
    // registered, which brings up the notice. The plain "alice" then replaces it.
    await fill(page, USERNAME, 'Alice!')
    await on(page, USERNAME).getByText('Your username will be registered as').waitFor()
    await snap(page, 'username-registration-notice')
    await fill(page, USERNAME, 'alice')
    await press(page, USERNAME, 'Continue')
    await shown(page, 'connection-process-component')
    await snap(page, 'connection-process-owner')

    await expect.poll(() => currentScreen(page), JOINING).toBe('ChannelList')
    expect(await communityName(page)).toBe('rockets')
    await snap(page, 'owner-channel-list')

    // The forms behind the channel list are done with: the browser's back button leaves the
    // member on the list, as a phone's would not go back into them either.
    const moved = owner.console.length
    await page.goBack()
    // Going back should leave the screen unchanged, so there is nothing on it to wait for. The log
    // line written in answer is awaited instead, among the lines added since the step back, and
    // the screen is checked after that.
    await expect
      .poll(() =>
        owner.console
          .slice(moved)
          .some(line => /moved on its own|stays on the channel list/.test(line)),
      )
      .toBe(true)
    expect(await currentScreen(page)).toBe('ChannelList')
    await on(page, 'channel-list-component').waitFor()
    // The create form may still be in the page, so the count is of visible ones.
    expect(await page.getByTestId(CREATE).filter({ visible: true }).count()).toBe(0)

    // The link is an empty string until the community has what it needs for one, which can be
    // later than the channel list appears.
    await expect
      .poll(async () => connectionSelectors.invitationUrl(await state(page)), JOINING)
      .not.toBe('')
    invitationUrl = connectionSelectors.invitationUrl(await state(page))
  })

  test('a member pastes the invitation link, registers as "bob" and watches the progress', async () => {
    // Stops here with a clear cause if the owner's test did not get as far as the link.
    expect(invitationUrl).not.toBe('')
    const device = await harness.open(1)
    const { page } = device
    await shown(page, JOIN)
    await fill(page, JOIN, 'not a link')
    await press(page, JOIN, 'Continue')
    await on(page, JOIN).getByText('Please check your invitation code and try again').waitFor()
    await snap(page, 'join-community-invalid-code')

    // The spaces around the link stand for a careless paste; they must not make it invalid. The
    // same field still held the refused text, which fill replaces.
    await fill(page, JOIN, `  ${invitationUrl}  `)
    await snap(page, 'join-community-pasted')
    await press(page, JOIN, 'Continue')
    await shown(page, USERNAME)
    await snap(page, 'username-registration')
    await registerAndJoin(device, 'bob')
    await snap(page, 'member-channel-list')

    // The member's progress moved through the steps of a join before the screen left.
    const { Connection } = await state(page)
    // The process text keeps its last value after the screen has gone, so the end of the join can
    // be read from the state. The halfway step has been overwritten by then and is looked for in
    // the console.
    expect(Connection.connectionProcess.text).toBe('Loading messages')
    expect(device.console.some(line => line.includes('Setting connection process to 50'))).toBe(
      true,
    )
  })

  test('a third device opens the invitation as a deep link and joins the same way', async () => {
    // The link carries its code after the "#", while the app is opened with it after a "?": "#abc"
    // becomes "?abc".
    const code = new URL(invitationUrl).hash.slice(1)
    const device = await harness.open(2, '?' + code)
    // The deep link leads straight to the username form, past the join screen.
    await shown(device.page, USERNAME)
    await snap(device.page, 'deep-link-username-registration')
    await registerAndJoin(device, 'carol')
    // The invitation, with its network key, does not stay in the address bar.
    expect(new URL(device.page.url()).search).toBe('')
  })

  test('the other onboarding screens at phone size', async () => {
    // The device opened by the deep-link test, already a member of the community; without that
    // test there is no page here.
    const { page } = harness.devices[2]
    // Puts an action straight into the store of the running app, to reach screens that the stories
    // above do not pass through. The action is copied into the page, so it has to be plain data
    // without functions.
    const dispatch = (action: { type: string; payload?: unknown }) =>
      page.evaluate(
        value =>
          (
            window as unknown as { __TALVO__: { dispatch(action: unknown): void } }
          ).__TALVO__.dispatch(value),
        action,
      )
    const open = (screen: string, params?: Record<string, unknown>) =>
      dispatch({ type: 'Navigation/navigation', payload: { screen, params } })

    // As after a pause of the app: the community is no longer running, so the screen stays.
    await dispatch({ type: 'Network/removeInitializedCommunities' })
    await dispatch({
      type: 'Connection/setConnectionProcess',
      payload: { info: 'Connecting to community members via Tor', isOwner: false },
    })
    await open('ConnectionProcessScreen')
    await on(page, 'connection-process-text')
      .getByText('Connecting to community members via Tor')
      .waitFor()
    await snap(page, 'connection-process')

    await open('LeaveCommunityScreen')
    await on(page, 'leave-community-component')
      .getByText('Are you sure you want to leave?')
      .waitFor()
    // The community is stored as "rockets". textContent ignores styling, so the capital has to be
    // in the text itself and not come from CSS.
    expect(await on(page, 'leave-community-component').textContent()).toContain(
      'data for Rockets will',
    )
    await snap(page, 'leave-community')

    await open('TermsOfServiceScreen')
    await shown(page, 'terms-of-service-component')
    await snap(page, 'terms-of-service')

    await open('NotifierScreen')
    await page.getByText('Coming update will remove communities & messages').waitFor()
    await snap(page, 'notifier')

    await open('SuccessScreen', {
      icon: 'username_registered',
      title: 'Username registered',
      message: 'You can now use your username in the community',
    })
    await page.getByText('Username registered').waitFor()
    await snap(page, 'success')
  })

  test('a malformed deep link shows the invalid-link error, and Continue goes to the join screen', async () => {
    const device = harness.devices[2]
    const { page } = device
    // A full page load with the bad code in the address, on a device that already belongs to a
    // community.
    await page.goto(harness.connectUrl(2, '?this-is-not-an-invitation'))
    await page.getByText('Invalid invitation link').waitFor()
    await page.getByText('Please check your invitation link and try again').waitFor()
    await snap(page, 'error-invalid-link')

    await page.getByText('Continue', { exact: true }).click()
    await shown(page, JOIN)
    await fill(page, JOIN, 'still not a link')
    await press(page, JOIN, 'Continue')
    await on(page, JOIN).getByText('Please check your invitation code and try again').waitFor()
    // Looks through what the device has logged so far, so an uncaught page error in the earlier
    // tests on this device fails here as well.
    expect(device.console.filter(line => line.startsWith('pageerror'))).toEqual([])
  })
})
