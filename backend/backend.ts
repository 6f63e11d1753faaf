import { setupCrypto } from '../certificates'
import { resolveDelays, type BackendDelays } from './delays'
import { Device, type DeviceConfig } from './device'
import { startDeviceServer, type RunningDeviceServer } from './deviceServer'
import { createLogger } from './logger'
import { DeviceRegistry } from './registry'
import { SimulatedNetwork } from './simulatedNetwork'

const log = createLogger('backend')

export interface BackendOptions {
  devices: DeviceConfig[]
  delays?: Partial<BackendDelays>
}

export interface RunningBackend {
  // With the ports actually bound.
  devices: Device[]
  registry: DeviceRegistry
  network: SimulatedNetwork
  delays: BackendDelays
  stop(): Promise<void>
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  setupCrypto()
  const delays = resolveDelays(options.delays)
  const registry = new DeviceRegistry()
  const network = new SimulatedNetwork(delays)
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
