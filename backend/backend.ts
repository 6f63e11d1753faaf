import path from 'node:path'
import { setupCrypto } from '../certificates'
import { resolveDelays, type BackendDelays } from './delays'
import { Device, type DeviceConfig } from './device'
import { startDeviceServer, type RunningDeviceServer } from './deviceServer'
import { createLogger } from './logger'
import { Network, type NetworkLimits, type TorMode } from './network'
import { DeviceRegistry } from './registry'

const log = createLogger('backend')

export interface BackendOptions {
  devices: DeviceConfig[]
  delays?: Partial<BackendDelays>
  // The folder through which the device processes of this machine find each other's
  // nodes; by default `directory` beside the first device's data folder.
  directoryDir?: string
  limits?: Partial<NetworkLimits>
  // Devices reach each other through Tor instead of the local directory.
  tor?: TorMode
}

export interface RunningBackend {
  // With the ports actually bound.
  devices: Device[]
  registry: DeviceRegistry
  network: Network
  delays: BackendDelays
  stop(): Promise<void>
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  setupCrypto()
  const delays = resolveDelays(options.delays)
  const registry = new DeviceRegistry()
  const first = options.devices[0]
  if (!first) throw new Error('A backend serves at least one device')
  const network = new Network(
    options.directoryDir ?? path.join(path.dirname(first.dataDir), 'directory'),
    options.limits,
    options.tor,
  )
  const servers: RunningDeviceServer[] = []
  const stop = async () => {
    await Promise.all(servers.map(server => server.close()))
    // Work still under way would find the databases closed.
    await network.settled()
    for (const device of registry.all()) device.close()
  }
  try {
    for (const config of options.devices) {
      const device = new Device(config)
      registry.add(device)
      servers.push(await startDeviceServer(device, registry, delays, network))
    }
  } catch (error) {
    await stop()
    throw error
  }
  log.info(`Backend running for ${registry.all().length} device(s)`)
  return { devices: registry.all(), registry, network, delays, stop }
}
