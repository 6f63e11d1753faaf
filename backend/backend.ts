import { resolveDelays, type BackendDelays } from './delays'
import { Device, type DeviceConfig } from './device'
import { startDeviceServer, type RunningDeviceServer } from './deviceServer'
import { createLogger } from './logger'
import { DeviceRegistry } from './registry'

const log = createLogger('backend')

export interface BackendOptions {
  devices: DeviceConfig[]
  delays?: Partial<BackendDelays>
}

export interface RunningBackend {
  // With the ports actually bound.
  devices: Device[]
  registry: DeviceRegistry
  delays: BackendDelays
  stop(): Promise<void>
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const delays = resolveDelays(options.delays)
  const registry = new DeviceRegistry()
  const servers: RunningDeviceServer[] = []
  const stop = async () => {
    await Promise.all(servers.map(server => server.close()))
    for (const device of registry.all()) device.close()
  }
  try {
    for (const config of options.devices) {
      const device = new Device(config)
      registry.add(device)
      servers.push(await startDeviceServer(device, registry, delays))
    }
  } catch (error) {
    await stop()
    throw error
  }
  log.info(`Backend running for ${registry.all().length} device(s)`)
  return { devices: registry.all(), registry, delays, stop }
}
