/*
 * Checks the argument parser with tables of inputs, then runs the real start script through tsx to
 * check what a user sees. The command line tests use only arguments that end the program before
 * Tor or a device is started.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../vite.shared'
import { parseStartArguments } from './startArguments'

describe('npm start arguments', () => {
  // Options that are not given keep their defaults. With two devices 65534 is the highest base
  // that fits, as it takes 65534 and 65535. Two bases of 0 do not count as overlapping, and --tor
  // leaves a following --devices to be read as an option of its own.
  it.each([
    [[], { devices: 2, webPortBase: 8080, dataPortBase: 11000 }],
    [['--devices', '3', '--web-port=9000'], { devices: 3, webPortBase: 9000, dataPortBase: 11000 }],
    [['--web-port', '0', '--data-port', '0'], { devices: 2, webPortBase: 0, dataPortBase: 0 }],
    [['--web-port', '65534'], { devices: 2, webPortBase: 65534, dataPortBase: 11000 }],
    [
      ['--tor', '--devices', '1'],
      { devices: 1, webPortBase: 8080, dataPortBase: 11000, tor: 'public' },
    ],
    [['--tor', 'testnet'], { devices: 2, webPortBase: 8080, dataPortBase: 11000, tor: 'testnet' }],
  ])('%j is understood', (args, options) => {
    expect(parseStartArguments(args)).toEqual({ help: false, options })
  })

  // Parsing ends at the help flag, so the --bogus after -h is not reported.
  it.each([
    [['--devices', '2', '--help'], { help: true }],
    [['-h', '--bogus'], { help: true }],
  ])('%j asks for help', (args, result) => {
    expect(parseStartArguments(args)).toEqual(result)
  })

  // toString is a name that plain objects inherit, so its row fails if flags are looked up without
  // an own-key check. The last two rows sit right at the limits: 65535 + 2 - 1 is 65536, and the
  // two ranges share only port 11001.
  it.each([
    [['--bogus'], 'Unknown argument --bogus'],
    [['toString'], 'Unknown argument toString'],
    [['--devices'], '--devices needs a number after it'],
    [['--devices', 'two'], '--devices needs a whole number, not two'],
    [['--web-port', '-1'], '--web-port needs a whole number, not -1'],
    [['--devices', '0'], '--devices must be at least 1'],
    [['--web-port', '99999'], '--web-port 99999 is not a port: ports go from 1 to 65535'],
    [['--data-port', '65535'], '--data-port 65535 with 2 devices needs ports up to 65536'],
    [['--web-port', '11001'], 'The web ports 11001–11002 and the data ports 11000–11001 overlap'],
  ])('%j is refused: %s', (args, problem) => {
    // toThrow with a text looks for it within the message, so a row may give just the start of the
    // problem.
    expect(() => parseStartArguments(args)).toThrow(problem)
    expect(() => parseStartArguments(args)).toThrow('npm start -- --help prints the options.')
  })
})

describe('npm start on the command line', () => {
  const start = (...args: string[]) =>
    spawnSync(
      path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
      ['scripts/start.ts', ...args],
      {
        cwd: projectRoot,
        encoding: 'utf8',
        timeout: 45000,
      },
    )

  it('prints its usage for --help and exits with 0, starting nothing', () => {
    const run = start('--help')
    expect(run.status).toBe(0)
    for (const option of ['--devices N', '--web-port PORT', '--data-port PORT', '--help']) {
      expect(run.stdout).toContain(option)
    }
    expect(run.stdout).not.toContain('Talvo is running')
  })

  it('says what is wrong with a port and exits with 2, without a stack trace', () => {
    const run = start('--web-port', '99999')
    expect(run.status).toBe(2)
    // The whole of stderr is compared, so a stack trace or one extra line would fail the test.
    expect(run.stderr).toBe(
      '--web-port 99999 is not a port: ports go from 1 to 65535 (0 for a free one)\n' +
        'npm start -- --help prints the options.\n',
    )
  })
})
