import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { closeServer, startBackend, type BackendDelays, type RunningBackend } from '../backend'
import { createLogger } from '../backend/logger'
import { projectRoot } from '../vite.shared'
import { DEFAULT_DIST_DIR, ensureWebBuild } from './deviceHostBuild'
import { startStaticServer, type StaticServer } from './deviceHostStatic'

const log = createLogger('deviceHost')

export interface DeviceHostOptions {
  devices: number
  // Device i gets base + i; 0 gives every device a free port.
  webPortBase?: number
  dataPortBase?: number
  // Each device keeps its data in <dataRoot>/<device name>.
  dataRoot?: string
  delays?: Partial<BackendDelays>
  // A prebuilt client to serve as it is; without it dist/web is built when needed.
  distDir?: string
}

export interface HostedDevice {
  name: string
  webPort: number
  webUrl: string
  dataPort: number
  secret: string
  dataDir: string
  // Opens the app connected to this device's backend.
  connectUrl: string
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
  distDir,
}: DeviceHostOptions): Promise<DeviceHost> {
  if (!Number.isInteger(count) || count < 1) {
    throw new RangeError(`The number of devices must be a whole number from 1, not ${count}`)
  }
  const webServers: StaticServer[] = []
  let backend: RunningBackend | undefined
  const stop = async () => {
    await backend?.stop()
    await Promise.all(webServers.map(web => closeServer(web.server)))
  }
  try {
    // Ports first: a port in use is reported at once, not after a build.
    const root = distDir ?? DEFAULT_DIST_DIR
    for (let index = 0; index < count; index++) {
      const filesDir = path.join(dataRoot, deviceName(index), 'files')
      webServers.push(await startStaticServer(root, portFor(webPortBase, index), filesDir))
    }
    backend = await startBackend({
      delays,
      devices: webServers.map((web, index) => {
        const name = deviceName(index)
        return {
          name,
          dataPort: portFor(dataPortBase, index),
          secret: randomBytes(32).toString('hex'),
          webOrigin: `http://127.0.0.1:${web.port}`,
          dataDir: path.join(dataRoot, name),
        }
      }),
    })
    if (distDir === undefined) await ensureWebBuild(line => log.info(line))
  } catch (error) {
    await stop()
    throw error
  }
  const hosted = backend.devices.map((device, index) => {
    const webUrl = `http://127.0.0.1:${webServers[index].port}/`
    return {
      name: device.name,
      webPort: webServers[index].port,
      webUrl,
      dataPort: device.dataPort,
      secret: device.secret,
      dataDir: device.dataDir,
      connectUrl: `${webUrl}#connect=${device.dataPort}:${device.secret}`,
    }
  })
  return { devices: hosted, stop }
}
