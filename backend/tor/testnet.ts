/*
 * Runs a throwaway Tor network out of real tor processes on this machine. The authorities' keys
 * and fingerprints are made first, because the DirAuthority lines built from them go into the
 * torrc of every node, relays included. Then all nodes are started, and the network is handed over
 * once the first authority logs a consensus. A failure on the way stops the nodes already started
 * and deletes the folder.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createLogger } from '../logger'
import { freePorts } from './freePorts'
import { findTool, torBinary, TorMissingError } from './torBinary'
import { TorProcess } from './torProcess'

const log = createLogger('testnet')

/**
 * More than half of the authorities must sign a consensus, so two of three suffice.
 */
const AUTHORITIES = 3
const RELAYS = 2
const CONSENSUS_TIMEOUT_MS = 90_000

// Short voting rounds, every relay a guard and an onion directory at once: a network of five
// relays on one machine has a consensus within seconds and can carry onion services.
const COMMON = [
  'TestingTorNetwork 1',
  'NumCPUs 1',
  'ShutdownWaitLength 0',
  // The network ends with the process that started it, even one that was killed.
  `__OwningControllerProcess ${process.pid}`,
]
const RELAY = [
  'Address 127.0.0.1',
  'AssumeReachable 1',
  'ExitPolicy reject *:*',
  'SocksPort 0',
  'PublishServerDescriptor 1',
]
/**
 * The delays have to fit into the interval: with 2 s for votes and 2 s for signatures, voting
 * begins 4 s before the next consensus becomes valid, in a round of 10 s.
 */
const AUTHORITY = [
  'AuthoritativeDirectory 1',
  'V3AuthoritativeDirectory 1',
  'TestingV3AuthInitialVotingInterval 6',
  'TestingV3AuthInitialVoteDelay 2',
  'TestingV3AuthInitialDistDelay 2',
  'V3AuthVotingInterval 10',
  'V3AuthVoteDelay 2',
  'V3AuthDistDelay 2',
  'TestingDirAuthVoteGuard *',
  'TestingDirAuthVoteHSDir *',
  'TestingMinExitFlagThreshold 0',
]

export interface Testnet {
  // The DirAuthority lines that point a tor at this network.
  dirAuthorities: string[]
  dir: string
  // Of its tor processes, while they run.
  pids(): number[]
  /**
   * Deletes `dir` as well, so logs or keys wanted from it must be read before.
   */
  stop(): Promise<void>
}

/**
 * Blocks the process until the tool ends. A tool ended by a signal has status null and counts as
 * failed too.
 */
function run(tool: string, args: string[], input = ''): string {
  const result = spawnSync(tool, args, { input, encoding: 'utf8' })
  if (result.status !== 0) {
    throw new Error(`${path.basename(tool)} failed: ${result.stderr || result.stdout}`.trim())
  }
  return result.stdout
}

// The relay identity a tor creates in its data folder, as "<nickname> <fingerprint>".
function relayFingerprint(dataDir: string): string {
  // tor lists a relay fingerprint only when an ORPort is set; the 1 merely meets that, and the
  // node's real port comes with its torrc. The keys stay in the data folder, so the node started
  // there later has this identity.
  const out = run(torBinary(), [
    '--quiet',
    '--ignore-missing-torrc',
    '-f',
    '/dev/null',
    '--DataDirectory',
    dataDir,
    '--ORPort',
    '1',
    '--list-fingerprint',
  ])
  // Drops the nickname and joins the groups: ten groups of four digits become the forty the check
  // below asks for.
  const fingerprint = out.trim().split(/\s+/).slice(1).join('')
  if (!/^[0-9A-F]{40}$/.test(fingerprint)) throw new Error(`Unreadable fingerprint: ${out}`)
  return fingerprint
}

function authorityKeys(dataDir: string, dirPort: number): string {
  const gencert = findTool('tor-gencert')
  if (!gencert) throw new TorMissingError()
  const keys = path.join(dataDir, 'keys')
  mkdirSync(keys, { recursive: true, mode: 0o700 })
  // The passphrase is read from descriptor 0, where `run` supplies a bare newline, so the tool
  // does not wait at a terminal.
  run(
    gencert,
    [
      '--create-identity-key',
      '-m',
      '12',
      '-a',
      `127.0.0.1:${dirPort}`,
      '-i',
      path.join(keys, 'authority_identity_key'),
      '-s',
      path.join(keys, 'authority_signing_key'),
      '-c',
      path.join(keys, 'authority_certificate'),
      '--passphrase-fd',
      '0',
    ],
    '\n',
  )
  const certificate = readFileSync(path.join(keys, 'authority_certificate'), 'utf8')
  // The fingerprint of the authority's identity key, not that of its relay identity; a
  // DirAuthority line carries both.
  const v3ident = certificate.match(/^fingerprint ([0-9A-F]{40})$/m)?.[1]
  if (!v3ident) throw new Error('The authority certificate names no fingerprint')
  return v3ident
}

// A private Tor network on 127.0.0.1: three directory authorities and two relays, in a
// temporary folder that goes away with it.
export async function startTestnet(): Promise<Testnet> {
  torBinary()
  const dir = mkdtempSync(path.join(tmpdir(), 'talvo-testnet-'))
  const processes: TorProcess[] = []
  // The processes go first, as they work in the folder being removed.
  const stop = async () => {
    await Promise.all(processes.map(tor => tor.stop()))
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const ports = await freePorts(2 * (AUTHORITIES + RELAYS))
    // Authorities take the lowest indexes, which the wait on `processes[0]` relies on. Index 3 is
    // `relay0`, with `ports[6]` as its ORPort and `ports[7]` as its DirPort.
    const nodes = Array.from({ length: AUTHORITIES + RELAYS }, (_, index) => {
      const authority = index < AUTHORITIES
      const name = authority ? `auth${index}` : `relay${index - AUTHORITIES}`
      const dataDir = path.join(dir, name)
      mkdirSync(dataDir, { mode: 0o700 })
      return { name, authority, dataDir, orPort: ports[2 * index], dirPort: ports[2 * index + 1] }
    })
    const dirAuthorities = nodes
      .filter(node => node.authority)
      .map(node => {
        const v3ident = authorityKeys(node.dataDir, node.dirPort)
        const fingerprint = relayFingerprint(node.dataDir)
        return (
          `DirAuthority ${node.name} orport=${node.orPort} no-v2 v3ident=${v3ident} ` +
          `127.0.0.1:${node.dirPort} ${fingerprint}`
        )
      })
    for (const node of nodes) {
      const torrc = [
        ...COMMON,
        ...RELAY,
        `Nickname ${node.name}`,
        `ContactInfo ${node.name}@testnet.invalid`,
        `ORPort ${node.orPort}`,
        `DirPort ${node.dirPort}`,
        ...(node.authority ? AUTHORITY : []),
        ...dirAuthorities,
      ]
      // Added as soon as it is created, so that `stop` reaches it if a later step throws.
      processes.push(new TorProcess(`testnet ${node.name}`, node.dataDir, torrc, 'ignore'))
    }
    const first = processes[0]
    await first.waitFor(/Consensus published|published .*consensus/i, CONSENSUS_TIMEOUT_MS)
    log.info(`Private Tor network up in ${dir}: ${AUTHORITIES} authorities, ${RELAYS} relays`)
    // Evaluated at each call; a process without a pid is left out.
    const pids = () => processes.flatMap(tor => (tor.pid === undefined ? [] : [tor.pid]))
    return { dirAuthorities, dir, pids, stop }
  } catch (error) {
    // The caller has no `Testnet` to stop yet, so the cleanup has to happen here.
    await stop()
    throw error
  }
}
