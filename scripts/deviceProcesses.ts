import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import type { BackendDelays, DeviceConfig } from '../backend'
import type { TorMode } from '../backend/network'
import type { DeviceProcessReport, DeviceProcessStart } from '../backend/deviceProcess'
import { createLogger } from '../backend/logger'
import { PortInUseError } from '../backend/listen'
import { projectRoot } from '../vite.shared'
import { DeviceLog } from './deviceLog'

const log = createLogger('deviceProcesses')

const ENTRY = path.join(projectRoot, 'backend', 'deviceProcess.ts')
const START_TIMEOUT_MS = 60_000
const STOP_TIMEOUT_MS = 10_000

export interface DeviceProcessOptions {
  devices: DeviceConfig[]
  // The folder through which the device processes find each other's nodes.
  directoryDir: string
  delays?: Partial<BackendDelays>
  // Devices reach each other through Tor, each with a tor of its own.
  tor?: TorMode
  // A device process that ended without being asked to, with its exit reason and log file.
  onDeviceExit?: (device: string, reason: string, logFile?: string) => void
  // Drops the processes' output (the benchmarks print only their table); otherwise it goes to
  // each device's log file and its warnings and errors to this process's stderr.
  quiet?: boolean
}

export interface RunningDevice extends DeviceConfig {
  pid: number
}

export interface RunningDevices {
  // With the ports actually bound.
  devices: RunningDevice[]
  stop(): Promise<void>
}

const exitReason = (code: number | null, signal: NodeJS.Signals | null) =>
  signal ? `killed by ${signal}` : `exit code ${code}`

interface DeviceChild {
  config: DeviceConfig
  child: ChildProcess
  exited: Promise<void>
}

// One backend process per device, each with its own server, database and network node.
export async function startDeviceProcesses(options: DeviceProcessOptions): Promise<RunningDevices> {
  const children: DeviceChild[] = []
  let stopping = false
  const stop = async () => {
    stopping = true
    await Promise.all(children.map(stopChild))
  }
  try {
    const devices = await Promise.all(
      options.devices.map(async config => {
        const child = fork(ENTRY, [], {
          cwd: projectRoot,
          execArgv: ['--import', 'tsx'],
          stdio: options.quiet
            ? ['ignore', 'ignore', 'ignore', 'ipc']
            : ['ignore', 'pipe', 'pipe', 'ipc'],
        })
        const deviceLog = options.quiet ? undefined : logOutput(child, config)
        // 'close' comes once the output is read to its end, after 'exit'.
        const exited = new Promise<void>(resolve =>
          child.once('close', (code, signal) => {
            deviceLog?.close()
            if (!stopping) {
              const reason = exitReason(code, signal)
              log.error(`Device ${config.name} (process ${child.pid}) ended: ${reason}`)
              options.onDeviceExit?.(config.name, reason, deviceLog?.file)
            }
            resolve()
          }),
        )
        children.push({ config, child, exited })
        const dataPort = await ready(child, {
          type: 'start',
          device: config,
          directoryDir: options.directoryDir,
          delays: options.delays,
          tor: options.tor,
        })
        return { ...config, dataPort, pid: child.pid! }
      }),
    )
    log.info(`${devices.length} device process(es) running`)
    return { devices, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

function logOutput(child: ChildProcess, config: DeviceConfig): DeviceLog {
  const deviceLog = new DeviceLog(config.name, config.dataDir, line => console.warn(line))
  for (const stream of [child.stdout, child.stderr]) {
    const reader = deviceLog.reader()
    stream?.on('data', reader.take).on('end', reader.end)
  }
  return deviceLog
}

function ready(child: ChildProcess, start: DeviceProcessStart): Promise<number> {
  const config = start.device
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error(`Device ${config.name} did not start within ${START_TIMEOUT_MS} ms`)),
      START_TIMEOUT_MS,
    )
    const fail = (error: Error) => {
      clearTimeout(timer)
      child.off('message', onMessage)
      reject(error)
    }
    const onMessage = (report: DeviceProcessReport) => {
      if (report.type === 'ready') {
        clearTimeout(timer)
        child.off('message', onMessage)
        resolve(report.dataPort)
      } else if (report.type === 'failed') {
        fail(
          report.error.includes(`Port ${config.dataPort} is in use`)
            ? new PortInUseError(config.dataPort)
            : new Error(`Device ${config.name} could not start: ${report.error}`),
        )
      }
    }
    child.on('message', onMessage)
    child.once('exit', (code, signal) =>
      fail(new Error(`Device ${config.name} ended while starting: ${exitReason(code, signal)}`)),
    )
    child.send(start)
  })
}

async function stopChild({ child, exited }: DeviceChild): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  if (child.connected) child.send({ type: 'stop' })
  else child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
  await exited
  clearTimeout(timer)
}
