import { SocketActions, UPLOAD_CHUNK_BYTES, type TalvoSocket } from '../state/socket'

/** Uploads `bytes` over the socket as the client does; resolves with the backend's path for them. */
export async function uploadBytes(
  socket: TalvoSocket,
  uploadId: string,
  bytes: Uint8Array,
): Promise<string> {
  let offset = 0
  for (;;) {
    const chunk = bytes.subarray(offset, offset + UPLOAD_CHUNK_BYTES)
    const answer = await socket.emitWithAck(SocketActions.UPLOAD_FILE_CHUNK, {
      uploadId,
      offset,
      size: bytes.length,
      chunk,
    })
    if (!answer) throw new Error(`The backend took no chunk at ${offset}`)
    offset = answer.received
    if (answer.path !== undefined) return answer.path
  }
}
