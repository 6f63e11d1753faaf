import { mkdirSync, chmodSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { createLogger } from '../logger'
import { TorControl } from './control'
import { freePorts } from './freePorts'
import { expandedOnionKey } from './onionKey'
import { TorProcess, type Bootstrap } from './torProcess'

const log = createLogger('deviceTor')

const BOOTSTRAP_TIMEOUT_MS = 120_000
const PUBLISH_TIMEOUT_MS = 120_000
const RESTART_DELAYS_MS = [1000, 5000, 15_000, 30_000]
export const ONION_PORT = 80

export interface DeviceTorOptions {
  // data/<device>/tor
  dataDir: string
  // DirAuthority lines of a private network; none for the public Tor network.
  dirAuthorities: string[]
  progress?(step: Bootstrap): void
  // Tor ended without being asked to; it is started again and its services republished.
  lost?(): void
  restored?(): void
}

interface Service {
  key: string
  listenPort: number
}

// The tor of one device: a SOCKS port for its dials, a control port (cookie authentication)
// for its onion service, both on 127.0.0.1.
export class DeviceTor {
  socksPort = 0
  private tor: TorProcess | undefined
  private control: TorControl | undefined
  private stopping = false
  // The tor whose end is a loss: bootstrapped, and not being replaced.
  private serving: TorProcess | undefined
  private restarting = false
  // By onion address: what is served again after a restart.
  private readonly services = new Map<string, Service>()

  constructor(private readonly options: DeviceTorOptions) {}

  async start(): Promise<void> {
    this.stopping = false
    await this.launch()
  }

  private async launch(): Promise<void> {
    const { dataDir, dirAuthorities } = this.options
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    chmodSync(dataDir, 0o700)
    const [socksPort, controlPort] = await freePorts(2)
    if (this.stopping) throw new Error('Tor was stopped while it started')
    const torrc = [
      `SocksPort 127.0.0.1:${socksPort}`,
      `ControlPort 127.0.0.1:${controlPort}`,
      'CookieAuthentication 1',
      `PidFile ${path.join(dataDir, 'tor.pid')}`,
      'ClientOnly 1',
      // Tor ends with the device process, even one that was killed.
      `__OwningControllerProcess ${process.pid}`,
      ...(dirAuthorities.length > 0 ? ['TestingTorNetwork 1', 'NumCPUs 1', ...dirAuthorities] : []),
    ]
    const tor = new TorProcess('tor', dataDir, torrc, 'log', () => {
      if (this.serving === tor && !this.stopping && !this.restarting) void this.restart(tor)
    })
    this.tor = tor
    try {
      await tor.bootstrapped(BOOTSTRAP_TIMEOUT_MS, this.options.progress)
      const cookie = readFileSync(path.join(dataDir, 'control_auth_cookie'))
      this.control = await TorControl.open(controlPort, cookie)
    } catch (error) {
      await tor.stop()
      throw error
    }
    this.socksPort = socksPort
    this.serving = tor
    log.info(`Tor ${tor.processId} bootstrapped, SOCKS on 127.0.0.1:${socksPort}`)
  }

  // Serves the onion address of that key on port 80, forwarded to the listener; resolves once
  // the descriptor is on the onion directories tor chose for it.
  async publish(hiddenServiceKey: string, listenPort: number, expected: string): Promise<void> {
    const control = this.control
    if (!control) throw new Error('Tor is not running')
    // Resolved once every upload tor started has been answered, at least one with success: a
    // client that looks the descriptor up at a directory still without it finds nothing, and
    // does not soon ask that directory again.
    let uploaded = () => undefined as void
    const done = new Promise<void>(resolve => (uploaded = resolve))
    let pending = 0
    let stored = 0
    const stop = control.onEvent(line => {
      const [event, action, onion] = line.split(' ')
      if (event !== 'HS_DESC' || onion !== expected) return
      if (action === 'UPLOAD') pending += 1
      if (action !== 'UPLOADED' && action !== 'FAILED') return
      pending -= 1
      if (action === 'UPLOADED') stored += 1
      if (stored > 0 && pending <= 0) uploaded()
    })
    let timer: NodeJS.Timeout | undefined
    try {
      await control.command('SETEVENTS HS_DESC')
      const reply = await control.command(
        `ADD_ONION ED25519-V3:${expandedOnionKey(hiddenServiceKey)} Flags=DiscardPK ` +
          `Port=${ONION_PORT},127.0.0.1:${listenPort}`,
        'ADD_ONION',
      )
      const serviceId = reply.lines
        .find(line => line.startsWith('ServiceID='))
        ?.slice('ServiceID='.length)
      // The address in invitations and certificates is the one the backend computes from the key.
      if (serviceId !== expected) {
        throw new Error(`tor serves ${serviceId}, not the device's onion address ${expected}`)
      }
      this.services.set(serviceId, { key: hiddenServiceKey, listenPort })
      await Promise.race([
        done,
        new Promise<void>((resolve, reject) => {
          timer = setTimeout(() => {
            if (stored === 0) {
              reject(new Error(`Onion service not published within ${PUBLISH_TIMEOUT_MS} ms`))
              return
            }
            log.warn(`Onion service ${serviceId}: ${pending} uploads still unanswered`)
            resolve()
          }, PUBLISH_TIMEOUT_MS)
        }),
      ])
      log.info(
        `Onion service ${serviceId} published on ${stored} onion directories, ` +
          `port ${ONION_PORT} to ${listenPort}`,
      )
    } finally {
      clearTimeout(timer)
      stop()
    }
  }

  async unpublish(onionAddress: string): Promise<void> {
    this.services.delete(onionAddress)
    await this.control?.command(`DEL_ONION ${onionAddress}`).catch((error: unknown) => {
      log.warn(`Onion service ${onionAddress} was not removed: ${(error as Error).message}`)
    })
  }

  // Until it is back with its services, or stopped: a tor that cannot start now (a port
  // taken in the meantime, a network without a fresh consensus) may well start later.
  private async restart(ended: TorProcess): Promise<void> {
    this.restarting = true
    log.warn(`Tor ${ended.processId} ended on its own: starting it again`)
    this.options.lost?.()
    for (let attempt = 0; !this.stopping; attempt++) {
      this.drop()
      try {
        await this.launch()
        for (const [onion, service] of this.services) {
          await this.publish(service.key, service.listenPort, onion)
        }
        this.restarting = false
        this.options.restored?.()
        return
      } catch (error) {
        if (this.stopping) break
        const delay = RESTART_DELAYS_MS[Math.min(attempt, RESTART_DELAYS_MS.length - 1)]
        log.error(`Tor could not be started again; the next try in ${delay} ms`, error)
        await this.tor?.stop()
        await new Promise(resolve => setTimeout(resolve, delay).unref())
      }
    }
    this.restarting = false
  }

  private drop(): void {
    this.serving = undefined
    this.control?.close()
    this.control = undefined
    this.socksPort = 0
  }

  async stop(): Promise<void> {
    this.stopping = true
    this.drop()
    await this.tor?.stop()
    this.tor = undefined
  }
}
