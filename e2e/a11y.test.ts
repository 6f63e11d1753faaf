/*
 * Drives the running app through its screens with the keyboard and checks each stop for blocking
 * accessibility violations, for where the focus lands and for what a screen reader would be given.
 * The tests share one harness with two devices and must run in order, since each starts from the
 * screens and data the earlier ones left. The first creates the community and chat on device 0
 * that the second reads aloud; the third enlarges the text and opens device 1, which the last one
 * then sends through the remaining screens.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import { appState, snap, startHarness, type Harness } from './harness'
import { blockingViolations, focused, tabTo } from './accessibility'

// Creating and launching a community go through the simulated network; give them room.
const JOINING = { timeout: 60000, interval: 200 }

/**
 * Shared by all the tests: a page opened in one of them stays open, with its state, for those
 * after it.
 */
let harness: Harness

// Starting the harness opens no page for the tests to use; they call open(0) and open(1) when they
// first need a device.
beforeAll(async () => {
  harness = await startHarness({ devices: 2 })
})
// The optional call matters when startHarness has failed: the hook still runs, with harness
// undefined.
afterAll(() => harness?.stop())

/**
 * The top of the back stack is its last entry, read from the app's state rather than from the
 * page; an empty stack gives undefined.
 */
const currentScreen = async (page: Page) =>
  (await appState<RootState>(page)).Navigation.backStack.at(-1)

/**
 * Comparing the list with an empty one, instead of checking its length, makes a failure print each
 * violation with its elements. The screen name labels both the printed minor findings and the
 * failed assertion.
 */
async function expectAccessible(page: Page, screen: string) {
  expect(await blockingViolations(page, screen), screen).toEqual([])
}

describe('with a keyboard and a screen reader', () => {
  test('the owner creates a community, copies the invitation and writes in #general using only the keyboard', async () => {
    const { page } = await harness.open(0)
    await page.getByTestId('join-community-component').waitFor()
    await expectAccessible(page, 'join community')

    await tabTo(page, 'create a new community')
    await page.keyboard.press('Enter')
    await page.getByTestId('create-community-component').waitFor()
    await expectAccessible(page, 'create community')

    // Continue is pressed with the name still empty, to bring up the validation error and check
    // the screen in that state too.
    await tabTo(page, 'Continue')
    await page.keyboard.press('Enter')
    await page.getByText('Community name can not be empty').waitFor()
    await expectAccessible(page, 'create community with an error')
    // The field lies before the Continue button that has the focus, so the way to it is Shift+Tab.
    await tabTo(page, 'Add a name for your community', { back: true })
    await page.keyboard.type('rockets')
    await tabTo(page, 'Continue')
    // Space here and Enter elsewhere: a button has to answer to both keys.
    await page.keyboard.press('Space')

    await page.getByTestId('username-registration-component').waitFor()
    await expectAccessible(page, 'username registration')
    await tabTo(page, /username/i)
    await page.keyboard.type('alice')
    await tabTo(page, 'Continue')
    await page.keyboard.press('Enter')

    // Asks for the state every 200 ms for up to 60 seconds, as creating the community takes longer
    // than an ordinary screen change.
    await expect.poll(() => currentScreen(page), JOINING).toBe('ChannelList')
    await page.getByTestId('channel_tile_general').waitFor()
    await expectAccessible(page, 'channel list')

    await tabTo(page, 'Open menu')
    await page.keyboard.press('Enter')
    await page.getByRole('menu', { name: /Rockets/ }).waitFor()
    await expectAccessible(page, 'community menu')
    await tabTo(page, 'Add members')
    await page.keyboard.press('Enter')
    await page.getByRole('menu', { name: 'Add members' }).waitFor()
    // The community menu slides away beneath it first.
    await expect.poll(() => page.locator('[aria-modal]').count()).toBe(1)
    await expectAccessible(page, 'invitation menu')
    await tabTo(page, 'Copy link')
    await page.keyboard.press('Enter')
    // Looks for the text inside a polite live region, because a notice that is only visible would
    // not be announced to a screen reader.
    await expect
      .poll(() => page.locator('[aria-live="polite"]').getByText('Link copied').count())
      .toBeGreaterThan(0)
    await page.keyboard.press('Escape')
    // The menu must be gone before the focus is read; until then it may still be on a control
    // inside the menu.
    await page.getByRole('menu', { name: 'Add members' }).waitFor({ state: 'detached' })
    // The focus goes back to where the menu was opened from.
    expect(await focused(page)).toBe('Open menu')

    // A pattern, since tabTo compares strings whole and the tile's name goes on after the channel
    // with a time and the last message.
    await tabTo(page, /^#general/)
    await page.keyboard.press('Enter')
    await page.getByTestId('chat_general').waitFor()
    await tabTo(page, 'Message #general')
    await page.keyboard.type('hello from the keyboard')
    await page.keyboard.press('Enter')
    await page.getByTestId('messages_list').getByText('hello from the keyboard').waitFor()
    await expectAccessible(page, 'chat')

    await tabTo(page, 'Open menu')
    await page.keyboard.press('Space')
    await page.getByRole('heading', { name: /general.* settings/ }).waitFor()
    await expectAccessible(page, 'channel menu')
    await page.keyboard.press('Escape')
    await page.getByRole('heading', { name: /general.* settings/ }).waitFor({ state: 'detached' })
    // The same label as in the channel list, but this is the button in the chat's header: closing
    // the settings has to return the focus there.
    expect(await focused(page)).toBe('Open menu')
    await snap(page, 'a11y-keyboard-chat')
  })

  test('the chat and the channel list read as a person expects to hear them', async () => {
    // Takes up device 0 where the first test left it, in the chat with one message sent. The
    // helper spoken is a constant declared at the end of the module, which works because test
    // bodies run only after the whole module has been evaluated.
    const { page } = harness.devices[0]
    // The list is the newest message first, as it lies on the screen from its foot.
    expect(spoken(await page.getByTestId('chat_general').ariaSnapshot())).toBe(
      [
        '- button "Back"',
        '- heading "#general" [level=1]',
        '- button "Open menu"',
        '- list "Messages":',
        '  - listitem:',
        '    - img "alice":',
        '      - img',
        '    - text: alice <time> hello from the keyboard',
        '  - listitem:',
        '    - img "Talvo"',
        '    - text: "Talvo <time> Created #general"',
        '  - listitem: Today',
        `- 'textbox "Message #general"'`,
        '- button "Attach files"',
        '- button "Send message" [disabled]',
      ].join('\n'),
    )
    // Back stands before the menu button that got the focus when the settings closed, hence the
    // backward direction.
    await tabTo(page, 'Back', { back: true })
    await page.keyboard.press('Enter')
    await page.getByTestId('channel-list-component').waitFor()
    expect(spoken(await page.getByTestId('channel-list-component').ariaSnapshot())).toBe(
      [
        '- heading "Rockets" [level=1]',
        '- button "Open menu"',
        '- list "Channels":',
        '  - listitem:',
        `    - 'button "#general <time> last from alice: hello from the keyboard"'`,
      ].join('\n'),
    )
  })

  test('at 200% text size the screens keep their layout', async () => {
    const { page } = harness.devices[0]
    // The style stays in the document until it is reloaded, so every later screen of this page is
    // enlarged as well. Only sizes that derive from the root font size grow with it.
    await page.addStyleTag({ content: 'html { font-size: 200%; }' })
    await snap(page, 'text-200-channel-list')
    await page.getByTestId('open_menu').click()
    await page.getByRole('menu', { name: /Rockets/ }).waitFor()
    // The sheet slides in for a quarter of a second.
    await page.waitForTimeout(500)
    await snap(page, 'text-200-community-menu')
    await page.keyboard.press('Escape')
    await page.getByRole('menu', { name: /Rockets/ }).waitFor({ state: 'detached' })
    await page.getByTestId('channel_tile_general').click()
    await page.getByTestId('chat_general').waitFor()
    await snap(page, 'text-200-chat')

    // First use of the second device, which has no community and so starts at the join screen.
    const member = await harness.open(1)
    // Nothing removes this style afterwards, so the next test checks its screens on this page with
    // the enlarged text.
    await member.page.addStyleTag({ content: 'html { font-size: 200%; }' })
    await member.page.getByTestId('join-community-component').waitFor()
    await snap(member.page, 'text-200-join-community')
    await member.page.getByText('create a new community').click()
    await member.page.getByTestId('create-community-component').waitFor()
    // The exact match keeps out longer texts that merely contain the word, which would make the
    // locator ambiguous.
    await member.page.getByText('Continue', { exact: true }).click()
    await member.page.getByText('Community name can not be empty').waitFor()
    await snap(member.page, 'text-200-create-community-error')
  })

  test('the other screens of the onboarding and channel stories', async () => {
    // Opened by the previous test, which has to have run; this device has still not joined a
    // community.
    const { page } = harness.devices[1]
    // Each entry names a screen, the params its route needs, if any, and a heading that shows it
    // has been rendered.
    const screens: {
      screen: string
      params?: Record<string, unknown>
      heading: string | RegExp
    }[] = [
      { screen: 'UsernameRegistrationScreen', heading: 'Register a username' },
      { screen: 'ConnectionProcessScreen', heading: 'Joining now!' },
      { screen: 'CreateChannelScreen', heading: 'Create channel' },
      { screen: 'QRCodeScreen', heading: 'QR Code' },
      { screen: 'LeaveCommunityScreen', heading: 'Leave community' },
      { screen: 'TermsOfServiceScreen', heading: 'Terms of Use' },
      { screen: 'NotifierScreen', heading: /Coming update/ },
      { screen: 'DuplicatedUsernameScreen', heading: 'Warning!' },
      { screen: 'PossibleImpersonationAttackScreen', heading: 'Warning!' },
      { screen: 'UsernameTakenScreen', heading: 'Username taken' },
      {
        screen: 'SuccessScreen',
        params: {
          icon: 'username_registered',
          title: 'Username registered',
          message: 'You can now use your username in the community',
        },
        heading: 'Username registered',
      },
      {
        screen: 'ErrorScreen',
        params: {
          icon: 'talvo_icon_round',
          title: 'Invalid invitation link',
          message: 'Please check your invitation link and try again',
        },
        heading: 'Invalid invitation link',
      },
    ]
    // Dispatches the navigation action straight into the app's store, so a screen can be reached
    // without playing through the story that leads to it. The function runs in the page, so the
    // action is passed in as an argument and not captured.
    for (const { screen, params, heading } of screens) {
      await page.evaluate(
        action =>
          (
            window as unknown as { __TALVO__: { dispatch(action: unknown): void } }
          ).__TALVO__.dispatch(action),
        { type: 'Navigation/navigation', payload: { screen, params } },
      )
      // Waiting on a locator fails if it matches several elements, so the first heading is taken
      // where a screen repeats the text.
      await page.getByRole('heading', { name: heading }).first().waitFor()
      await expectAccessible(page, screen)
    }
  })
})

// Times change from run to run, and bidi isolation marks are not spoken.
const spoken = (snapshot: string) =>
  snapshot.replace(/[\u2066-\u2069]/g, '').replace(/\d{1,2}:\d{2}\s?[AP]M/g, '<time>')
