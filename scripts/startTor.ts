import type { TorMode } from '../backend/network'
import { startTestnet, type Testnet } from '../backend/tor/testnet'
import { torBinary } from '../backend/tor/torBinary'

export interface StartedTor {
  // What the devices are told; none for the local directory.
  mode?: TorMode
  stop(): Promise<void>
}

// `--tor` uses the public network; `--tor testnet` first starts a private one on 127.0.0.1.
export async function startTor(choice: 'public' | 'testnet' | undefined): Promise<StartedTor> {
  if (!choice) return { stop: async () => undefined }
  torBinary()
  let testnet: Testnet | undefined
  if (choice === 'testnet') {
    console.log('Starting a private Tor network on 127.0.0.1 …')
    testnet = await startTestnet()
  }
  return {
    mode: { dirAuthorities: testnet?.dirAuthorities ?? [] },
    stop: async () => testnet?.stop(),
  }
}
