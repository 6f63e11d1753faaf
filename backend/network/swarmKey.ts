// The community's pre-shared key (32 bytes, base64) in the v1 swarm-key form that libp2p's
// private-network protector reads.
export function swarmKeyOf(psk: string): Uint8Array {
  const key = Buffer.from(psk.trim(), 'base64')
  if (key.length !== 32) throw new Error('The network key is not 32 bytes')
  return new TextEncoder().encode(`/key/swarm/psk/1.0.0/\n/base16/\n${key.toString('hex')}`)
}
