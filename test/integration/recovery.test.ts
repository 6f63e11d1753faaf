// A phone whose stored record cannot be read any more (a flipped byte, a cut-off write) starts
// empty while its backend still holds the community. The app takes the community up again from
// the backend: the same identity and keys, the channels and every message, and the user lands in
// the channel list rather than on a join that the backend would refuse.
import { describe, expect, it } from 'vitest'
import { ScreenNames } from '../../app/navigation/screenNames'
import type { RootState } from '../../app/store/makeStore'
import {
  filesActions,
  generateChannelId,
  identitySelectors,
  messagesActions,
  messagesSelectors,
  MessageType,
  publicChannelsActions,
  publicChannelsSelectors,
  type ChannelMessage,
} from '../../state'
import type { TestPlatform } from '../platform'
import {
  keptBackend,
  platformFor,
  startPhone,
  twoPhones,
  until,
  userIdOf,
  type App,
  type Phone,
  pickFile,
} from './phones'
import { captureLogs, logText } from '../logs'

const RECORD = 'persistStore5/persist-persistedReducer'

const spoils: [string, (record: Uint8Array) => Uint8Array][] = [
  [
    'a flipped byte',
    record => {
      const spoiled = record.slice()
      spoiled[Math.floor(spoiled.length / 2)] ^= 0x01
      return spoiled
    },
  ],
  ['a truncation', record => record.slice(0, Math.floor(record.length * 0.6))],
]

async function spoilRecord(platform: TestPlatform, spoil: (record: Uint8Array) => Uint8Array) {
  const record = await platform.documents.read(RECORD)
  expect(record).not.toBeNull()
  await platform.documents.write(RECORD, spoil(record!))
}

/** Channel name to the sorted ids of its messages. */
const chat = (state: RootState) =>
  Object.fromEntries(
    publicChannelsSelectors.publicChannels(state).map(channel => [
      channel.name,
      Object.values(messagesSelectors.publicChannelMessagesEntities(channel.id)(state))
        .filter((message): message is ChannelMessage => message !== undefined)
        .map(message => message.id)
        .sort(),
    ]),
  )

const joinedTexts = (state: RootState) =>
  Object.values(messagesSelectors.publicChannelMessagesEntities(generalId(state))(state)).filter(
    message => message?.type === MessageType.Info && message.message.includes('has joined'),
  )
const pictureOf = (state: RootState) =>
  Object.values(messagesSelectors.publicChannelMessagesEntities(generalId(state))(state)).find(
    message => message?.type === MessageType.Image,
  )
const generalId = (state: RootState) => publicChannelsSelectors.generalChannel(state)?.id ?? ''

const say = (app: App, id: string, channelId?: string) =>
  app.store.dispatch(messagesActions.sendMessage({ id, message: `text ${id}`, channelId }))

const holds = (app: App, ids: string[]) =>
  until(app, state => {
    const here = new Set(Object.values(chat(state)).flat())
    return ids.every(id => here.has(id))
  })

/** Stops the phone, spoils its record, and starts it again on the same folder. */
async function restartSpoiled(
  phone: Phone,
  device: Parameters<typeof startPhone>[1],
  spoil: (record: Uint8Array) => Uint8Array,
) {
  await phone.stop()
  await spoilRecord(phone.platform, spoil)
  return startPhone(await platformFor(phone.platform.root), device, restored => {
    expect(restored.Communities.communities.ids).toEqual([])
    expect(restored.Identity.identities.ids).toEqual([])
  })
}

describe('a phone whose stored record cannot be read', () => {
  it.each(spoils)('after %s is back in its community with nothing lost', async (_case, spoil) => {
    const logs = captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)
    const randomId = generateChannelId('random')
    alice.store.dispatch(
      publicChannelsActions.createChannel({ id: randomId, name: 'random', description: '' }),
    )
    await until(bob, state => publicChannelsSelectors.publicChannels(state).length === 2)
    say(alice, 'a1')
    say(bob, 'b1')
    say(bob, 'b2', randomId)
    const picture = await pickFile(bob, 'photo', '.png', Buffer.alloc(50_000, 7), 'image/png')
    bob.store.dispatch(filesActions.attachFile(picture))
    for (const app of [alice, bob]) {
      await holds(app, ['a1', 'b1', 'b2'])
      await until(app, state => pictureOf(state)?.media?.path != null)
    }
    await backend.settled()
    const before = { alice: alice.store.getState(), bob: bob.store.getState() }

    // Both records are spoiled: the owner's and the member's phone start empty.
    const owner = await restartSpoiled(alice, backend.devices[0], spoil)
    const member = await restartSpoiled(bob, backend.devices[1], spoil)

    for (const [phone, left] of [
      [owner, before.alice],
      [member, before.bob],
    ] as const) {
      const state = await until(
        phone,
        s =>
          s.Network.initializedCommunities[left.Communities.currentCommunity] === true &&
          JSON.stringify(chat(s)) === JSON.stringify(chat(left)),
      )
      expect(state.Communities.currentCommunity).toBe(left.Communities.currentCommunity)
      // The picture is there again, with the file the backend keeps.
      await until(phone, s => pictureOf(s)?.media?.path != null)
      expect(pictureOf(phone.store.getState())?.media).toMatchObject({
        cid: pictureOf(left)!.media!.cid,
        name: 'photo',
      })
      // The backend's records may know more (a member learns the root certificate on joining).
      expect(state.Communities.communities.entities).toMatchObject(
        left.Communities.communities.entities,
      )
      // The identity as the backend gave it at create or join, private keys included.
      const { joinTimestamp: _leftJoin, ...identity } = identitySelectors.currentIdentity(left)!
      expect(identitySelectors.currentIdentity(state)).toMatchObject(identity)
      expect(state.Users.users).toEqual(expect.objectContaining(left.Users.users))
      expect(state.Navigation.backStack.at(-1)).toBe(ScreenNames.ChannelListScreen)
      // No join or create was tried, so nothing was refused.
      expect(state.Errors.errors.ids).toEqual([])
      // The history that came back is no news: no channel turns unread for it.
      expect(phone.actions.filter(publicChannelsActions.markUnreadChannel.match)).toEqual([])
    }

    // The community works as before: each hears the other, and nobody announced joining again.
    say(member, 'b3')
    say(owner, 'a2', randomId)
    for (const app of [owner, member]) await holds(app, ['b3', 'a2'])
    await backend.settled()
    expect(joinedTexts(member.store.getState())).toHaveLength(joinedTexts(before.bob).length)
    expect(logText(logs)).not.toContain('already belongs to a community')

    // No line carried the recovered keys.
    const { networkInfo } = identitySelectors.currentIdentity(before.bob)!
    const secrets = [
      networkInfo.hiddenService.privateKey!,
      before.bob.Communities.communities.entities[before.bob.Communities.currentCommunity]!.psk!,
    ]
    for (const secret of secrets) expect(logText(logs)).not.toContain(secret)

    // The rebuilt state is stored again: the next start finds it before the link is up.
    await member.stop()
    const again = await startPhone(
      await platformFor(member.platform.root),
      backend.devices[1],
      restored => {
        expect(restored.Communities.currentCommunity).toBe(before.bob.Communities.currentCommunity)
        expect(identitySelectors.currentIdentity(restored)?.userId).toBe(userIdOf(bob))
      },
    )
    await holds(again, ['a1', 'b1', 'b2', 'b3', 'a2'])
  })
})
