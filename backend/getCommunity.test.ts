// An app that lost its stored record asks its backend what it holds of the device's community.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SocketActions, SocketEvents } from '../state/socket'
import { connectClient, EventLog, startTestBackend, type TestBackend } from '../test/backend'

let backend: TestBackend | undefined
afterEach(async () => {
  // Each test starts its own backend. The optional call covers a start that failed, and clearing
  // the variable keeps a later failed start from stopping the old backend again.
  await backend?.stop()
  backend = undefined
  vi.restoreAllMocks()
})

describe('GET_COMMUNITY', () => {
  it('answers nothing on an empty device, and the records of a create to a later client', async () => {
    const lines: string[] = []
    // The spies are set before the backend starts, so its start-up lines are searched too. Every
    // argument is serialised, which also reveals a key inside an object passed after the message.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(arg => JSON.stringify(arg)).join(' '))
      })
    }
    backend = await startTestBackend({ devices: 2 })
    const [device, other] = backend.devices
    const first = new EventLog(await connectClient(device))
    expect(await first.socket.emitWithAck(SocketActions.GET_COMMUNITY)).toBeNull()

    const created = await first.socket.emitWithAck(SocketActions.CREATE_COMMUNITY, {
      id: 'community-1',
      name: 'rockets',
      username: 'alice',
      useServer: false,
      tosAccepted: false,
    })
    // The creating client is gone before the next one asks, so the answer has to come from what
    // the backend holds.
    first.socket.close()

    // The app comes back empty on a new connection: it gets what the create answered, keys
    // included, then the members and their profiles.
    const again = new EventLog(await connectClient(device))
    const bystander = new EventLog(await connectClient(other))
    expect(await again.socket.emitWithAck(SocketActions.GET_COMMUNITY)).toEqual(created)
    const { users } = await again.next<{ users: { userId: string }[] }>(SocketEvents.USERS_UPDATED)
    expect(users.map(user => user.userId)).toEqual([created!.identity.userId])
    expect(await again.next(SocketEvents.USER_PROFILES_STORED)).toEqual({
      profiles: [created!.profile],
    })
    // Another device holds no community of its own.
    expect(await bystander.socket.emitWithAck(SocketActions.GET_COMMUNITY)).toBeNull()
    expect(bystander.names()).toEqual([])

    const privateKey = created!.identity.networkInfo.hiddenService.privateKey!
    expect(privateKey).not.toBe('')
    // The search covers the whole run up to here: the create, the later read and the requests of
    // the other device.
    for (const secret of [privateKey, created!.community.psk!]) {
      expect(lines.join('\n')).not.toContain(secret)
    }
    again.socket.close()
    bystander.socket.close()
  })

  // The backend keeps its community and identity parsed between requests: a leave must not
  // leave them behind.
  it('answers nothing after a leave, and the next community is the new one', async () => {
    backend = await startTestBackend({ devices: 1 })
    const [device] = backend.devices
    // The id doubles as the name, so the two communities differ in both.
    const create = (socket: Awaited<ReturnType<typeof connectClient>>, id: string) =>
      socket.emitWithAck(SocketActions.CREATE_COMMUNITY, {
        id,
        name: id,
        username: 'alice',
        useServer: false,
        tosAccepted: false,
      })
    const first = await connectClient(device)
    await create(first, 'community-1')
    expect(await first.emitWithAck(SocketActions.GET_COMMUNITY)).not.toBeNull()
    // Registered before the leave, because the backend drops the transport about 50 ms after its
    // reply. Waiting for that drop keeps it from hitting the second connection.
    const gone = new Promise<void>(resolve => first.once('disconnect', () => resolve()))
    await first.emitWithAck(SocketActions.LEAVE_COMMUNITY)
    await gone
    // A dropped transport makes the client reconnect by itself; closing it here ends that.
    first.close()

    const second = await connectClient(device)
    expect(await second.emitWithAck(SocketActions.GET_COMMUNITY)).toBeNull()
    const created = await create(second, 'community-2')
    expect(created?.community.id).toBe('community-2')
    // Comparing with the second create catches a cached community or identity that outlived the
    // leave, which the null answer before the create might not show.
    expect(await second.emitWithAck(SocketActions.GET_COMMUNITY)).toEqual(created)
    second.close()
  })
})
