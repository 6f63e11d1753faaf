/*
 * Starts Tor if asked, then the device host, prints one address per device and runs until SIGINT
 * or SIGTERM. Tor comes up first because the host is given its mode, and goes down last, after the
 * devices. Bad arguments exit with 2, a failed start or stop with 1, and a finished shutdown with
 * 0.
 */
import path from 'node:path'
import { PortInUseError } from '../backend'
import { TorMissingError } from '../backend/tor/torBinary'
import { startDeviceHost } from './deviceHost'
import { WebBuildError } from './deviceHostBuild'
import { deviceLogPath } from './deviceLog'
import { USAGE, parseStartArguments, type ParsedStart } from './startArguments'
import { startTor } from './startTor'

/**
 * Errors the user can act on give their message alone; others get a prefix, and a thrown value
 * that is no Error is turned into text.
 */
export function describeStartFailure(error: unknown): string {
  if (error instanceof PortInUseError) {
    return (
      `Port ${error.port} is in use: stop the other program or choose other ports ` +
      `with --web-port and --data-port`
    )
  }
  if (error instanceof WebBuildError || error instanceof TorMissingError) return error.message
  return `Could not start: ${error instanceof Error ? error.message : String(error)}`
}

async function main(): Promise<void> {
  let parsed: ParsedStart
  try {
    parsed = parseStartArguments(process.argv.slice(2))
  } catch (error) {
    // Only the message is printed, so a mistyped option shows no stack trace.
    console.error((error as Error).message)
    process.exit(2)
  }
  if (parsed.help) {
    console.log(USAGE)
    return
  }
  const { options } = parsed
  const onNewAddress = (device: string, connectUrl: string, reason: 'opened' | 'expired') => {
    const why = reason === 'opened' ? 'was opened' : 'had expired'
    console.log(`\n${device}'s address ${why}. For another tab: ${connectUrl}`)
  }
  const onDeviceExit = (device: string, reason: string, logFile?: string) =>
    console.error(
      `\n${device} stopped (${reason}); the other devices go on.` +
        (logFile ? ` Its log: ${path.relative(process.cwd(), logFile)}` : ''),
    )
  // The never return type lets it stand in a catch without widening the type of what was awaited.
  const fail = (error: unknown): never => {
    console.error(describeStartFailure(error))
    process.exit(1)
  }
  const tor = await startTor(options.tor).catch(fail)
  const host = await startDeviceHost({
    ...options,
    tor: tor.mode,
    onNewAddress,
    onDeviceExit,
  }).catch(async (error: unknown) => {
    // Tor is already up here, and fail ends the process at once, so it has to be stopped first.
    await tor.stop()
    return fail(error)
  })
  // The devices' folders share a parent, so the first one is enough to build the pattern:
  // data/device-1 becomes data/<device>. This needs at least one device, which the argument check
  // guarantees.
  const logs = path.relative(
    process.cwd(),
    deviceLogPath(path.join(path.dirname(host.devices[0].dataDir), '<device>')),
  )
  console.log(`\nTalvo is running. Each device logs to ${logs}; its warnings show here.`)
  console.log('Open one address per device, each in its own tab:')
  for (const device of host.devices) console.log(`  ${device.name}: ${device.connectUrl}`)
  console.log('Each address opens one tab; a reload of that tab stays connected. Stop with Ctrl-C.')
  let stopping = false
  const shutDown = (signal: string) => {
    // A second Ctrl-C during the shutdown is ignored, so the devices are not stopped twice.
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping the devices …`)
    host
      .stop()
      .then(() => tor.stop())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Stopping failed:', error)
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', () => shutDown('SIGINT'))
  process.on('SIGTERM', () => shutDown('SIGTERM'))
}

void main()
