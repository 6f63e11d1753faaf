/*
 * Times text messages delivered from one device to another over a private Tor network, each beside
 * a bare round trip on a connection that is already open. The network starts first because the
 * devices are created with its directory authorities. After the timed loop, the resident memory of
 * the tor processes is added up while they still run, and then everything is stopped.
 */
import { startTestnet } from '../backend/tor/testnet'
import { findTool } from '../backend/tor/torBinary'
import { setupCrypto } from '../certificates'
import {
  answerOf,
  clientOf,
  createDevices,
  onionOf,
  peerIdOf,
  textMessage,
} from '../test/integration/devices'
import { socksPortOf, torPid } from '../test/integration/torDevices'
import { CircuitEcho } from './circuitEcho'
import { rowOf, type BenchRow, type BenchSuite } from './harness'
import { community, deliveryMs, residentMb } from './network.bench'

const DELIVERIES = 50

export const suite: BenchSuite = {
  title: 'devices over a private Tor network',
  async run() {
    // Comes before anything is started, so a machine without the tools gets an empty list of rows
    // and has nothing to stop.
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
      // Through Bob's tor to Alice's onion, as Bob's node reaches her.
      const circuit = await CircuitEcho.open(
        () => socksPortOf(bob),
        { onionAddress: onionOf(alice), peerId: peerIdOf(alice) },
        answerOf(alice).community.psk!,
      )
      const deliveries: number[] = []
      const roundTrips: number[] = []
      // The two measurements alternate and never overlap, so both lists end with 50 samples and
      // slow spells of the network tend to touch both.
      for (let index = 0; index < DELIVERIES; index++) {
        const message = textMessage(alice, general.id, `delivery ${index}`)
        deliveries.push(await deliveryMs(aliceClient, bobClient, message))
        roundTrips.push(await circuit.roundTrip())
      }
      await circuit.close()
      const tors = [...testnet.pids(), torPid(alice), torPid(bob)]
      const memory = tors.reduce((sum, pid) => sum + residentMb(pid), 0)
      // The memory row carries megabytes in the fields meant for milliseconds, with the same
      // number as subject and floor, so the two cannot differ.
      const rows: BenchRow[] = [
        rowOf(
          'message delivery over Tor, client A to store B (floor: a bare round trip on an open connection over the same circuit)',
          `${DELIVERIES} messages`,
          deliveries,
          roundTrips,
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
      // The devices go first, as their tors depend on the network that is stopped after them.
      await devices.stopAll()
      await testnet.stop()
    }
  },
}
