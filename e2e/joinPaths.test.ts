/*
 * Takes four devices through joining one community: an owner, a joiner whose name is taken, one
 * whose invitation is refused, and one who gets no answer and later joins by another invitation.
 * The first test decodes the owner's invitation, and the others send it unchanged or with single
 * fields replaced. The last test goes on with the page that the unanswered join left behind. The
 * order of the tests therefore matters.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import {
  composeInvitationShareUrl,
  getInvitationCodes,
  InvitationDataVersion,
  type InvitationDataV2,
} from '../common'
import { connectionSelectors } from '../state'
import { appState, snap, startHarness, type E2EDevice, type Harness } from './harness'
import { PSK } from '../test/factories/community'

// Joins go through the network between the devices; give them room.
const JOINING = { timeout: 60000, interval: 200 }
// The wait after which the connection screen tells a member that nobody answers.
const SLOW_JOIN_MS = 120000

let harness: Harness
let invitation: InvitationDataV2
let carol: E2EDevice

beforeAll(async () => {
  harness = await startHarness({ devices: 4 })
})
afterAll(() => harness?.stop())

const state = (page: Page) => appState<RootState>(page)
/**
 * The last entry of the back stack is the screen on top; an empty stack gives undefined, which
 * lets a poll go on.
 */
const currentScreen = async (page: Page) => (await state(page)).Navigation.backStack.at(-1)
const JOIN = 'join-community-component'
const USERNAME = 'username-registration-component'
const CONNECTION = 'connection-process-component'
const on = (page: Page, screen: string) => page.getByTestId(screen)
const shown = (page: Page, screen: string) => on(page, screen).waitFor()
/**
 * Searches inside one screen because screens can stay in the page under the one on top. Several
 * buttons say "Continue", and Playwright refuses to click when a locator matches more than one
 * element.
 */
const press = (page: Page, screen: string, text: string) =>
  on(page, screen).getByText(text, { exact: true }).click()
const fill = (page: Page, screen: string, text: string) =>
  on(page, screen).getByTestId('input').fill(text)

/**
 * Expects the page on the join screen and returns once the username is submitted, without waiting
 * for an outcome. Each caller waits for its own: a taken name, a refusal, silence or the channel
 * list.
 */
async function joinWith(page: Page, link: string, username: string) {
  await shown(page, JOIN)
  await fill(page, JOIN, link)
  await press(page, JOIN, 'Continue')
  await shown(page, USERNAME)
  await fill(page, USERNAME, username)
  await press(page, USERNAME, 'Continue')
}

describe('join paths that used to dead-end', () => {
  test('the owner creates "rockets" as "alice"', async () => {
    const { page } = await harness.open(0)
    await shown(page, JOIN)
    await press(page, JOIN, 'create a new community')
    await fill(page, 'create-community-component', 'rockets')
    await press(page, 'create-community-component', 'Continue')
    await fill(page, USERNAME, 'alice')
    await press(page, USERNAME, 'Continue')
    await expect.poll(() => currentScreen(page), JOINING).toBe('ChannelList')
    // The address can still be empty when the channel list appears, so it is polled before it is
    // decoded.
    await expect
      .poll(async () => connectionSelectors.invitationUrl(await state(page)), JOINING)
      .not.toBe('')
    // Kept as decoded data and not as an address, so that later tests can replace one field and
    // compose a valid address again.
    invitation = getInvitationCodes(
      connectionSelectors.invitationUrl(await state(page)),
    ) as InvitationDataV2
  })

  test('a taken username is said in words, survives a reload, and another name joins', async () => {
    const { page } = await harness.open(1)
    // The invitation is good; only the name clashes, with the one the owner registered in the
    // first test.
    await joinWith(page, composeInvitationShareUrl(invitation), 'alice')

    const taken = on(page, USERNAME)
    await taken
      .getByText(
        'We’re sorry, but the username @alice was already claimed by someone else. Can you choose another name?',
      )
      .waitFor(JOINING)
    await page.getByText('Username taken').waitFor()
    await snap(page, 'username-taken')

    // A reload of the tab finds the same join and says the same.
    await page.reload()
    await page.getByText('was already claimed by someone else', { exact: false }).waitFor(JOINING)
    await snap(page, 'username-taken-after-reload')

    // The new name goes into the same username screen, with no need to enter the invitation again.
    await fill(page, USERNAME, 'bob')
    await press(page, USERNAME, 'Continue')
    const requested = on(page, 'new-username-requested-component')
    await requested
      .getByText(
        'Great! Your new username should be registered automatically the next time the community owner is online.',
      )
      .waitFor()
    await snap(page, 'new-username-requested')
    await requested.getByText('Continue', { exact: true }).click()

    // "general" may appear more than once inside the list, and first() keeps the locator to a
    // single element.
    await page.getByTestId('channel-list-component').getByText('general').first().waitFor(JOINING)
    // A second channel list would mean that finishing the join put the screen on the stack twice.
    expect(await page.getByTestId('channel-list-component').count()).toBe(1)
    // The list can be on screen before the join is complete, so this is polled too. The nickname
    // is read only afterwards.
    await expect
      .poll(async () => connectionSelectors.isJoiningCompleted(await state(page)), JOINING)
      .toBe(true)
    const { Identity, Communities } = await state(page)
    expect(Identity.identities.entities[Communities.currentCommunity]?.nickname).toBe('bob')
    await snap(page, 'username-taken-joined-as-bob')
  })

  test('a join the owner refuses says why, and leaving it lets the right link join', async () => {
    const { page } = await harness.open(3)
    // Only the seed differs. The key that lets the devices meet stays right, so the owner's device
    // is reached and can answer with a refusal; the wrong key in the next test gets silence
    // instead. The spreads copy, so the shared invitation stays usable for the second try.
    const expired = {
      ...invitation,
      authData: { ...invitation.authData, seed: 'AAAAAAAAAAAAAAAA' },
    }
    await joinWith(page, composeInvitationShareUrl(expired), 'dave')
    const refused = page.getByText('Could not join the community')
    // The refusal has to cross the network, hence the long wait here; the explanation belongs to
    // the same error screen and needs no more than the default.
    await refused.waitFor(JOINING)
    await page
      .getByText(
        'Invitation is no longer valid. Continue to leave this join and try another invitation link.',
      )
      .waitFor()
    await snap(page, 'join-refused')
    // The join screen stays under the error screen, which is drawn last.
    await page.getByText('Continue', { exact: true }).last().click()
    // The refused community has to be gone from the state before the next link is entered, or the
    // new join would start beside the old one.
    await expect.poll(async () => (await state(page)).Communities.communities.ids).toEqual([])

    // The same device, page and name are used again, so this also shows that the refused try
    // neither claimed "dave" nor blocked the page.
    await joinWith(page, composeInvitationShareUrl(invitation), 'dave')
    await expect.poll(() => currentScreen(page), JOINING).toBe('ChannelList')
    // Nothing of the onboarding stays under the channel list.
    await page.getByTestId('channel-list-component').waitFor()
    expect(await page.getByTestId(JOIN).count()).toBe(0)
  })

  test('a join that cannot connect says so after a while and lets the user try another link', async () => {
    // Kept outside the test because the next one goes on from the join screen this one ends on.
    // The installed clock stays with the page as well, so its date runs about two minutes ahead
    // there.
    carol = await harness.open(2)
    const { page } = carol
    await shown(page, JOIN)
    // From here on the page's timers run on a clock the test moves; the backend link keeps the
    // timers it was made with, but its ping check reads the clock's date, so after the jump the
    // link may drop and come back, even while the user leaves.
    await page.clock.install()
    // Another community's key: the owner's device never answers this joiner.
    const wrongKey = { ...invitation, psk: PSK }
    await joinWith(page, composeInvitationShareUrl(wrongKey), 'carol')
    await on(page, CONNECTION).getByText('Connecting to community members via Tor').waitFor(JOINING)
    // Checked before the clock moves, so that the notice can be put down to the time passed and
    // not to the screen itself.
    expect(await on(page, 'connection-process-slow').count()).toBe(0)

    // Jumps 120,000 ms, or two minutes, and fires the timers that fell due, so the test does not
    // have to sit through the wait.
    await page.clock.fastForward(SLOW_JOIN_MS)
    await on(page, 'connection-process-slow').waitFor()
    expect(await on(page, 'connection-process-slow').textContent()).toContain(
      'They may all be offline, or the invitation link may be wrong or out of date.',
    )
    await snap(page, 'connection-process-slow')

    await press(page, CONNECTION, 'Leave and try another link')
    await shown(page, JOIN)
    // Waits out a link that dropped after the clock jump, so the state below is read with the
    // backend connected again.
    await expect.poll(async () => (await state(page)).Init.isWebsocketConnected).toBe(true)
    const left = await state(page)
    expect(left.Communities.communities.ids).toEqual([])
    await snap(page, 'left-join-screen')
  })

  test('a version 3 invitation that names a switched-off server asks for the terms, then joins', async () => {
    const { page } = carol
    // Keeps the key and seed of the working invitation, so the join can succeed, and adds what
    // version 3 carries. The endpoint is given while its switch is off: the terms have to be asked
    // for because a server is named, not because it is in use.
    const v3 = {
      ...invitation,
      version: InvitationDataVersion.v3,
      authData: { ...invitation.authData, teamId: 'team1' },
      lbxEnabled: false,
      lbxEndpoint: 'wss://lbx.example:8443/socket',
    } as const
    // As a deep link into the running app, right after leaving.
    const code = new URL(composeInvitationShareUrl(v3)).hash.slice(1)
    // Dispatched in the page without a navigation, so the app keeps its state and its link to the
    // backend. The code is handed over as an argument because the callback runs in the browser.
    await page.evaluate(
      link =>
        (
          window as unknown as { __TALVO__: { dispatch(action: unknown): void } }
        ).__TALVO__.dispatch({ type: 'Init/deepLink', payload: link }),
      code,
    )
    await shown(page, USERNAME)
    // "carol" was entered in the join that nobody answered, so the name is still free in the
    // owner's community.
    await fill(page, USERNAME, 'carol')
    await press(page, USERNAME, 'Continue')
    // The terms come after the username and hold the join back until they are agreed to.
    await shown(page, 'terms-of-service-component')
    await snap(page, 'terms-for-named-server')
    await press(page, 'terms-of-service-component', 'Agree & Continue')
    await expect.poll(() => currentScreen(page), JOINING).toBe('ChannelList')
    const joined = await state(page)
    // Compares just these two fields; the name shows that the right community was joined, and
    // tosAccepted that the agreement was stored.
    expect(
      joined.Communities.communities.entities[joined.Communities.currentCommunity],
    ).toMatchObject({ name: 'rockets', tosAccepted: true })
  })
})
