import { PortInUseError } from '../backend'
import { startDeviceHost } from './deviceHost'
import { WebBuildError } from './deviceHostBuild'

const USAGE = 'usage: npm start -- [--devices N] [--web-port PORT] [--data-port PORT]'

interface StartArguments {
  devices: number
  webPortBase: number
  dataPortBase: number
}

function parseArguments(args: string[]): StartArguments {
  const parsed: StartArguments = { devices: 2, webPortBase: 8080, dataPortBase: 11000 }
  const flags: Record<string, keyof StartArguments> = {
    '--devices': 'devices',
    '--web-port': 'webPortBase',
    '--data-port': 'dataPortBase',
  }
  for (let index = 0; index < args.length; index++) {
    const [flag, inline] = args[index].split('=', 2)
    const key = flags[flag]
    const value = inline ?? args[++index]
    if (key === undefined || value === undefined || !/^\d+$/.test(value)) {
      throw new Error(`Unexpected argument ${args[index] ?? flag}\n${USAGE}`)
    }
    parsed[key] = Number(value)
  }
  if (parsed.devices < 1) throw new Error(`--devices must be at least 1\n${USAGE}`)
  return parsed
}

export function describeStartFailure(error: unknown): string {
  if (error instanceof PortInUseError) {
    return (
      `Port ${error.port} is in use: stop the other program or choose other ports ` +
      `with --web-port and --data-port`
    )
  }
  if (error instanceof WebBuildError) return error.message
  return `Could not start: ${error instanceof Error ? error.message : String(error)}`
}

async function main(): Promise<void> {
  let options: StartArguments
  try {
    options = parseArguments(process.argv.slice(2))
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
  const onNewAddress = (device: string, connectUrl: string, reason: 'opened' | 'expired') => {
    const why = reason === 'opened' ? 'was opened' : 'had expired'
    console.log(`\n${device}'s address ${why}. For another tab: ${connectUrl}`)
  }
  const host = await startDeviceHost({ ...options, onNewAddress }).catch((error: unknown) => {
    console.error(describeStartFailure(error))
    process.exit(1)
  })
  console.log('\nTalvo is running. Open one address per device, each in its own tab:')
  for (const device of host.devices) console.log(`  ${device.name}: ${device.connectUrl}`)
  console.log('Each address opens one tab; a reload of that tab stays connected.')
  console.log('Stop with Ctrl-C.')
  let stopping = false
  const shutDown = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping the devices …`)
    host.stop().then(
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
