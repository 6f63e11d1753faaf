import { connect, createServer, type Server, type Socket } from 'node:net'

const SOCKS_REPLIES: Record<number, string> = {
  1: 'general failure',
  2: 'not allowed',
  3: 'network unreachable',
  4: 'host unreachable (onion service not found or not reachable)',
  5: 'connection refused',
  6: 'TTL expired (circuit timed out)',
}

function readExactly(socket: Socket, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0)
    const cleanup = () => {
      socket.off('data', onData)
      socket.off('close', onClose)
    }
    const onClose = () => {
      cleanup()
      reject(new Error('The SOCKS connection closed'))
    }
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk])
      if (buffered.length < length) return
      cleanup()
      socket.pause()
      if (buffered.length > length) socket.unshift(buffered.subarray(length))
      resolve(buffered.subarray(0, length))
    }
    socket.on('data', onData)
    socket.on('close', onClose)
    socket.resume()
  })
}

// A TCP stream to host:port through tor's SOCKS5 port (no authentication; tor resolves the
// name, so an onion address never touches a resolver).
export async function socksConnect(
  socksPort: number,
  host: string,
  port: number,
  timeoutMs: number,
): Promise<Socket> {
  // Small frames (a message, an acknowledgement) go out at once, as over libp2p's own TCP.
  const socket = connect({ port: socksPort, host: '127.0.0.1', noDelay: true })
  let late: Error | undefined
  const timer = setTimeout(() => {
    late = new Error(`No circuit to ${host} within ${timeoutMs} ms`)
    socket.destroy(late)
  }, timeoutMs)
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve)
      socket.once('error', reject)
    })
    socket.write(Buffer.from([5, 1, 0]))
    const method = await readExactly(socket, 2)
    if (method[0] !== 5 || method[1] !== 0) throw new Error('tor refused the SOCKS greeting')
    const name = Buffer.from(host, 'ascii')
    const request = Buffer.alloc(7 + name.length)
    request.set([5, 1, 0, 3, name.length])
    name.copy(request, 5)
    request.writeUInt16BE(port, 5 + name.length)
    socket.write(request)
    const head = await readExactly(socket, 4)
    if (head[1] !== 0) {
      throw new Error(`SOCKS connect to ${host} failed: ${SOCKS_REPLIES[head[1]] ?? head[1]}`)
    }
    const rest = head[3] === 1 ? 6 : head[3] === 4 ? 18 : (await readExactly(socket, 1))[0] + 2
    await readExactly(socket, rest)
    socket.resume()
    return socket
  } catch (error) {
    socket.destroy()
    throw late ?? error
  } finally {
    clearTimeout(timer)
  }
}

// A listener on 127.0.0.1 whose every connection is carried on to a stream it opens. libp2p
// reads and writes through it as through any TCP socket; what libp2p writes in one go (a frame
// in a few pieces) leaves in one write, which tor sends in as few cells as it fits. A frame that
// reaches tor in pieces often waits about 40 ms at the other end, a small write held back until
// the one before it is acknowledged.
export class Bridge {
  private server: Server | undefined
  private readonly sockets = new Set<Socket>()

  constructor(
    private readonly open: () => Promise<Socket>,
    private readonly failed: (error: Error) => void,
  ) {}

  async listen(): Promise<number> {
    const server = createServer({ noDelay: true }, local => void this.carry(local))
    this.server = server
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, '127.0.0.1', resolve)
    })
    return (server.address() as { port: number }).port
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy()
    await new Promise(resolve => (this.server ? this.server.close(resolve) : resolve(undefined)))
  }

  private async carry(local: Socket): Promise<void> {
    this.sockets.add(local)
    local.once('close', () => this.sockets.delete(local))
    local.on('error', () => undefined)
    local.pause()
    try {
      const remote = await this.open()
      // The other side gave up while the stream was being opened.
      if (local.destroyed) {
        remote.destroy()
        return
      }
      this.sockets.add(remote)
      remote.once('close', () => {
        this.sockets.delete(remote)
        local.destroy()
      })
      remote.on('error', () => undefined)
      local.once('close', () => remote.destroy())
      local.pipe(remote)
      remote.pipe(local)
      local.resume()
    } catch (error) {
      this.failed(error as Error)
      local.destroy()
    }
  }
}

// Every connection to it goes through tor to <onion>.onion:port, so that the private network,
// noise and the peer id check run over the circuit just as over a plain socket.
export class OnionBridge extends Bridge {
  constructor(
    socksPort: () => number,
    readonly onionAddress: string,
    port: number,
    timeoutMs: number,
    failed: (error: Error) => void,
  ) {
    super(() => socksConnect(socksPort(), `${onionAddress}.onion`, port, timeoutMs), failed)
  }
}

// What tor forwards from the onion service, on to the node's listener.
export class ServiceBridge extends Bridge {
  constructor(listenPort: number, failed: (error: Error) => void) {
    super(
      () =>
        new Promise((resolve, reject) => {
          const socket = connect({ port: listenPort, host: '127.0.0.1', noDelay: true })
          socket.once('connect', () => resolve(socket))
          socket.once('error', reject)
        }),
      failed,
    )
  }
}
