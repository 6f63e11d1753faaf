import path from 'node:path'
import { closeServer, type BackendDelays } from '../backend'
import type { TorMode } from '../backend/network'
import { createLogger } from '../backend/logger'
import { makePrivateDir } from '../backend/paths'
import { projectRoot } from '../vite.shared'
import { DEFAULT_DIST_DIR, ensureWebBuild } from './deviceHostBuild'
import { ConnectCodes } from './deviceHostCodes'
import { deviceSecret } from './deviceHostSecret'
import { startStaticServer, type StaticServer } from './deviceHostStatic'
import { startDeviceProcesses, type RunningDevices } from './deviceProcesses'

const log = createLogger('deviceHost')

export interface DeviceHostOptions {
  devices: number
  // Device i gets base + i; 0 gives every device a free port.
  webPortBase?: number
  dataPortBase?: number
  // Each device keeps its data in <dataRoot>/<device name>.
  dataRoot?: string
  delays?: Partial<BackendDelays>
  // Devices reach each other through Tor.
  tor?: TorMode
  // A prebuilt client to serve as it is; without it dist/web is built when needed.
  distDir?: string
  // Told of each new address of a device once the last one was opened or had expired.
  onNewAddress?: (device: string, connectUrl: string, reason: 'opened' | 'expired') => void
  // A device process that ended without being asked to, with its exit reason and log file.
  onDeviceExit?: (device: string, reason: string, logFile?: string) => void
}

export interface HostedDevice {
  name: string
  webPort: number
  webUrl: string
  dataPort: number
  secret: string
  dataDir: string
  // The device's backend process.
  pid: number
  // Opens the app connected to this device's backend, once: its code is used up on opening.
  connectUrl: string
  // Another address that opens the app, for another tab.
  newConnectUrl(): string
}

export interface DeviceHost {
  devices: HostedDevice[]
  stop(): Promise<void>
}

const portFor = (base: number, index: number) => (base === 0 ? 0 : base + index)
const deviceName = (index: number) => `device-${index + 1}`

export async function startDeviceHost({
  devices: count,
  webPortBase = 8080,
  dataPortBase = 11000,
  dataRoot = path.join(projectRoot, 'data'),
  delays,
  tor,
  distDir,
  onNewAddress,
  onDeviceExit,
}: DeviceHostOptions): Promise<DeviceHost> {
  if (!Number.isInteger(count) || count < 1) {
    throw new RangeError(`The number of devices must be a whole number from 1, not ${count}`)
  }
  const webServers: StaticServer[] = []
  const codes = Array.from({ length: count }, () => new ConnectCodes())
  const addressOf = (index: number) =>
    `http://127.0.0.1:${webServers[index].port}/#connect=${codes[index].issue()}`
  let backend: RunningDevices | undefined
  const stop = async () => {
    await backend?.stop()
    await Promise.all(webServers.map(web => closeServer(web.server)))
  }
  try {
    // Ports first: a port in use is reported at once, not after a build.
    const root = distDir ?? DEFAULT_DIST_DIR
    makePrivateDir(dataRoot)
    for (let index = 0; index < count; index++) {
      const name = deviceName(index)
      const filesDir = path.join(dataRoot, name, 'files')
      const onSpent = (outcome: 'granted' | 'expired') =>
        onNewAddress?.(name, addressOf(index), outcome === 'granted' ? 'opened' : 'expired')
      webServers.push(
        await startStaticServer(root, portFor(webPortBase, index), filesDir, {
          deviceName: name,
          codes: codes[index],
          onSpent,
        }),
      )
    }
    backend = await startDeviceProcesses({
      delays,
      tor,
      directoryDir: path.join(dataRoot, 'directory'),
      onDeviceExit,
      devices: webServers.map((web, index) => {
        const name = deviceName(index)
        const dataDir = path.join(dataRoot, name)
        return {
          name,
          dataPort: portFor(dataPortBase, index),
          secret: deviceSecret(dataDir),
          webOrigin: `http://127.0.0.1:${web.port}`,
          dataDir,
        }
      }),
    })
    backend.devices.forEach((device, index) =>
      codes[index].grantAccess({ dataPort: device.dataPort, socketIOSecret: device.secret }),
    )
    if (distDir === undefined) await ensureWebBuild(line => log.info(line))
  } catch (error) {
    await stop()
    throw error
  }
  const hosted = backend.devices.map((device, index) => ({
    name: device.name,
    webPort: webServers[index].port,
    webUrl: `http://127.0.0.1:${webServers[index].port}/`,
    dataPort: device.dataPort,
    secret: device.secret,
    dataDir: device.dataDir,
    pid: device.pid,
    connectUrl: addressOf(index),
    newConnectUrl: () => addressOf(index),
  }))
  return { devices: hosted, stop }
}
