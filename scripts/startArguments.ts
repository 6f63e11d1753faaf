/**
 * Turns the command line into checked start options, or throws an error whose message can be shown
 * to the user as it is. Arguments are read from left to right over a set of defaults, and limits
 * are checked only after the last one, because a port range depends on a device count that may
 * come later. A base port stands for one port per device, counting up, while 0 is left out of the
 * range checks.
 */
export const USAGE = `usage: npm start -- [--devices N] [--web-port PORT] [--data-port PORT] [--tor [testnet]]

Starts N devices on this machine and prints one address per device; open each in its own tab.
Each device keeps its data under data/device-<i>/.

  --devices N        how many devices to run (default 2)
  --web-port PORT    device i serves its page on PORT + i - 1 (default 8080)
  --data-port PORT   device i's backend listens on PORT + i - 1 (default 11000)
  --tor              the devices reach each other over the public Tor network
  --tor testnet      … over a private Tor network started on 127.0.0.1
  -h, --help         print this and exit

A port of 0 gives every device a free port.`

export interface StartArguments {
  devices: number
  webPortBase: number
  dataPortBase: number
  // Over Tor (public, or a private network on this machine) instead of the local directory.
  tor?: 'public' | 'testnet'
}

/**
 * Testing help tells the two forms apart, so options can be read only once help is known to be
 * false.
 */
export type ParsedStart = { help: true } | { help: false; options: StartArguments }

export class StartArgumentError extends Error {
  constructor(problem: string) {
    super(`${problem}\nnpm start -- --help prints the options.`)
    this.name = 'StartArgumentError'
  }
}

const MAX_PORT = 65535

/**
 * Only flags that take a number belong here, as their values are stored as numbers; --tor has its
 * own branch in the parser.
 */
const FLAGS: Record<string, 'devices' | 'webPortBase' | 'dataPortBase'> = {
  '--devices': 'devices',
  '--web-port': 'webPortBase',
  '--data-port': 'dataPortBase',
}

// The ports device 1 to N takes from a base; 0 leaves each one to the system.
const portRange = (base: number, devices: number) => ({ first: base, last: base + devices - 1 })

/**
 * Expects at least one device. With two devices, base 65534 ends at 65535 and passes, while 65535
 * would end at 65536 and is refused.
 */
function checkPorts(flag: string, base: number, devices: number): void {
  if (base > MAX_PORT) {
    throw new StartArgumentError(
      `${flag} ${base} is not a port: ports go from 1 to ${MAX_PORT} (0 for a free one)`,
    )
  }
  const { last } = portRange(base, devices)
  if (base !== 0 && last > MAX_PORT) {
    throw new StartArgumentError(
      `${flag} ${base} with ${devices} devices needs ports up to ${last}, ` +
        `beyond the highest port ${MAX_PORT}`,
    )
  }
}

export function parseStartArguments(args: string[]): ParsedStart {
  const parsed: StartArguments = { devices: 2, webPortBase: 8080, dataPortBase: 11000 }
  for (let index = 0; index < args.length; index++) {
    const argument = args[index]
    // Later arguments are not looked at, but a bad one before the help flag has already thrown.
    if (argument === '--help' || argument === '-h') return { help: true }
    if (argument === '--tor') {
      // The next word is used up only if it is testnet; anything else stays in place and is read
      // as an argument of its own.
      parsed.tor = args[index + 1] === 'testnet' ? 'testnet' : 'public'
      if (parsed.tor === 'testnet') index++
      continue
    }
    // --web-port=9000 carries its value inline. Without an equals sign inline is undefined, so the
    // next argument is taken and the index moves past it.
    const [flag, inline] = argument.split('=', 2)
    if (!Object.hasOwn(FLAGS, flag)) throw new StartArgumentError(`Unknown argument ${argument}`)
    const value = inline ?? args[++index]
    // Only digits pass, which rules out signs, fractions and an empty value such as --devices=
    // gives.
    if (value === undefined || !/^\d+$/.test(value)) {
      throw new StartArgumentError(
        value === undefined
          ? `${flag} needs a number after it`
          : `${flag} needs a whole number, not ${value}`,
      )
    }
    parsed[FLAGS[flag]] = Number(value)
  }
  const { devices, webPortBase, dataPortBase } = parsed
  if (devices < 1) throw new StartArgumentError('--devices must be at least 1')
  checkPorts('--web-port', webPortBase, devices)
  checkPorts('--data-port', dataPortBase, devices)
  // A base of 0 names no fixed ports, so there is nothing to compare.
  if (webPortBase !== 0 && dataPortBase !== 0) {
    const web = portRange(webPortBase, devices)
    const data = portRange(dataPortBase, devices)
    // Two ranges overlap when each starts no later than the other ends. Web 11001–11002 and data
    // 11000–11001 meet at 11001; a web base of 11002 would pass, as 11002 lies beyond 11001.
    if (web.first <= data.last && data.first <= web.last) {
      throw new StartArgumentError(
        `The web ports ${web.first}–${web.last} and the data ports ${data.first}–${data.last} ` +
          'overlap: choose --web-port and --data-port further apart',
      )
    }
  }
  return { help: false, options: parsed }
}
