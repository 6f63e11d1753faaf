/*
 * Looks for a Tor tool folder by folder along PATH, then in two fixed system folders, and turns a
 * missing tor into an error that carries the install command.
 */
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

export const TOR_INSTALL_HINT = 'apt-get install -y tor'

export class TorMissingError extends Error {
  constructor() {
    super(`The tor binary was not found on PATH; install it with: ${TOR_INSTALL_HINT}`)
    this.name = 'TorMissingError'
  }
}

const executable = (file: string) => {
  try {
    // accessSync reports a refusal by throwing, so the catch is what yields false.
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

// Debian puts tor in /usr/sbin, which a user's PATH may lack.
export function findTool(name: 'tor' | 'tor-gencert'): string | undefined {
  // The fixed folders come last, so a copy on PATH wins.
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/bin']
  return dirs
    .filter(Boolean)
    .map(dir => path.join(dir, name))
    .find(executable)
}

export function torBinary(): string {
  const tor = findTool('tor')
  if (!tor) throw new TorMissingError()
  return tor
}
