import { readFileSync } from 'node:fs'
import { startTestnet } from '../backend/tor/testnet'
import { findTool } from '../backend/tor/torBinary'
import { setupCrypto } from '../certificates'
import { SocketActions, SocketEvents, type MessagesPayload } from '../state/socket'
import {
  clientOf,
  createDevices,
  onionOf,
  storedWith,
  textMessage,
  type DeviceUnderTest,
} from '../test/integration/devices'
import { onionStream, readBytes, torPid } from '../test/integration/torDevices'
import { rowOf, type BenchRow, type BenchSuite } from './harness'
import { community } from './network.bench'

const DELIVERIES = 50

function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find(row => row.startsWith('VmRSS:'))
  return Number(line?.match(/\d+/)?.[0] ?? 0) / 1024
}

// Bob's tor to Alice's onion again: a stream on the circuit the nodes use, opened and answered
// by the first bytes of Alice's listener. A stream tor fails at once is tried again. Every
// stream reaches the listener from 127.0.0.1, which libp2p lets open 5 connections a second.
async function streamRoundTrip(through: DeviceUnderTest, onion: string): Promise<number> {
  for (let tries = 1; ; tries++) {
    await new Promise(resolve => setTimeout(resolve, 250))
    const opened = performance.now()
    try {
      const stream = await onionStream(through, onion)
      await readBytes(stream, 24)
      stream.destroy()
      return performance.now() - opened
    } catch (error) {
      if (tries === 3) throw error
    }
  }
}

export const suite: BenchSuite = {
  title: 'devices over a private Tor network',
  async run() {
    if (!findTool('tor') || !findTool('tor-gencert')) {
      process.stderr.write('Tor bench SKIPPED: tor is not installed (apt-get install -y tor)\n')
      return []
    }
    setupCrypto()
    const testnet = await startTestnet()
    const devices = await createDevices(['alice', 'bob'], {
      quiet: true,
      tor: { dirAuthorities: testnet.dirAuthorities },
    })
    try {
      const { alice, bob, general } = await community(devices)
      const [aliceClient, bobClient] = [clientOf(alice), clientOf(bob)]
      const deliveries: number[] = []
      const streams: number[] = []
      for (let index = 0; index < DELIVERIES; index++) {
        const message = textMessage(alice, general.id, `delivery ${index}`)
        const from = bobClient.mark()
        const started = performance.now()
        aliceClient.socket.emit(SocketActions.SEND_MESSAGE, message)
        await bobClient.next<MessagesPayload>(
          SocketEvents.MESSAGES_STORED,
          storedWith(message.id),
          from,
        )
        deliveries.push(performance.now() - started)
        streams.push(await streamRoundTrip(bob, onionOf(alice)))
      }
      const tors = [...testnet.pids(), torPid(alice), torPid(bob)]
      const memory = tors.reduce((sum, pid) => sum + residentMb(pid), 0)
      const rows: BenchRow[] = [
        rowOf(
          'message delivery over Tor, client A to store B (floor: a bare stream round trip to the onion)',
          `${DELIVERIES} messages`,
          deliveries,
          streams,
        ),
        {
          name: 'resident memory of the private network and both device tors (7 tor processes)',
          size: 'MB',
          subjectMs: memory,
          floorMs: memory,
          note: 'printed',
        },
      ]
      return rows
    } finally {
      await devices.stopAll()
      await testnet.stop()
    }
  },
}
