import type { Statement } from 'better-sqlite3'
import { statement, type DeviceDatabase } from '../database'
import { RowWriter } from './rowWriter'
import type { SignedChannel, SignedDeletion, SignedMessage } from './signatures'

const parse = <T>(row: unknown): T => JSON.parse(String(row)) as T

export interface FileRef {
  messageId: string
  channelId: string
  cid: string
}

// A message written in the writer's thread is stored unless its id is taken, or its channel is
// gone by then.
const INSERT_INTO_CHANNEL =
  'INSERT OR IGNORE INTO messages (id, channel_id, created_at, record) SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM channels WHERE id = ?)'

// A message's row: its id, channel, time and signed record.
const messageRow = (message: SignedMessage) =>
  [message.id, message.channelId, message.createdAt, JSON.stringify(message)] as const

// Channels, messages and the files they carry, as this device keeps them.
export class ChatStore {
  private readonly writer: RowWriter

  constructor(private readonly db: DeviceDatabase) {
    this.writer = new RowWriter(db.name, INSERT_INTO_CHANNEL)
  }

  private sql(text: string): Statement {
    return statement(this.db, text)
  }

  // Takes the write lock at once: the writer's thread may commit between a read and a write of
  // this one, which would leave a deferred transaction on an old snapshot.
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate()
  }

  // Starts the writer's thread ahead of many messages to come.
  startWriter(): void {
    this.writer.start()
  }

  // Writes the messages in the writer's thread, in one transaction; gives those that are new
  // here.
  async writeMessages(messages: SignedMessage[]): Promise<SignedMessage[]> {
    if (messages.length === 0) return []
    const stored = await this.writer.write(
      messages.map(message => [...messageRow(message), message.channelId]),
    )
    return messages.filter((_, index) => stored[index])
  }

  channels(): SignedChannel[] {
    return this.sql('SELECT record FROM channels ORDER BY rowid')
      .pluck()
      .all()
      .map(row => parse<SignedChannel>(row))
  }

  channel(id: string): SignedChannel | undefined {
    const row = this.sql('SELECT record FROM channels WHERE id = ?').pluck().get(id)
    return row === undefined ? undefined : parse<SignedChannel>(row)
  }

  // True when the channel is new here.
  saveChannel(channel: SignedChannel): boolean {
    return (
      this.sql('INSERT OR IGNORE INTO channels (id, record) VALUES (?, ?)').run(
        channel.id,
        JSON.stringify(channel),
      ).changes > 0
    )
  }

  deletions(): SignedDeletion[] {
    return this.sql('SELECT record FROM channel_deletions ORDER BY rowid')
      .pluck()
      .all()
      .map(row => parse<SignedDeletion>(row))
  }

  isDeleted(channelId: string): boolean {
    return (
      this.sql('SELECT 1 FROM channel_deletions WHERE channel_id = ?').get(channelId) !== undefined
    )
  }

  // Removes the channel with its messages and file references, and keeps the deletion.
  // Gives the content ids that no message refers to any more.
  deleteChannel(deletion: SignedDeletion): string[] {
    return this.transaction(() => {
      const { channelId } = deletion
      this.sql('INSERT OR IGNORE INTO channel_deletions (channel_id, record) VALUES (?, ?)').run(
        channelId,
        JSON.stringify(deletion),
      )
      this.sql('DELETE FROM channels WHERE id = ?').run(channelId)
      this.sql('DELETE FROM messages WHERE channel_id = ?').run(channelId)
      const cids = this.sql('SELECT DISTINCT cid FROM file_refs WHERE channel_id = ?')
        .pluck()
        .all(channelId)
        .map(String)
      this.sql('DELETE FROM file_refs WHERE channel_id = ?').run(channelId)
      return this.unreferenced(cids)
    })
  }

  message(id: string): SignedMessage | undefined {
    const row = this.sql('SELECT record FROM messages WHERE id = ?').pluck().get(id)
    return row === undefined ? undefined : parse<SignedMessage>(row)
  }

  hasMessage(id: string): boolean {
    return this.sql('SELECT 1 FROM messages WHERE id = ?').get(id) !== undefined
  }

  // True when the message is new here.
  saveMessage(message: SignedMessage): boolean {
    const result = this.sql(
      'INSERT OR IGNORE INTO messages (id, channel_id, created_at, record) VALUES (?, ?, ?, ?)',
    ).run(...messageRow(message))
    return result.changes > 0
  }

  messageIds(channelId: string): string[] {
    return this.sql('SELECT id FROM messages WHERE channel_id = ? ORDER BY created_at, rowid')
      .pluck()
      .all(channelId)
      .map(String)
  }

  messagesOf(channelId: string, ids: readonly string[]): SignedMessage[] {
    const get = this.sql('SELECT record FROM messages WHERE id = ? AND channel_id = ?')
    return [...new Set(ids)].flatMap(id => {
      const row = get.pluck().get(id, channelId)
      return row === undefined ? [] : [parse<SignedMessage>(row)]
    })
  }

  // The stored text of each of these messages that is here, in no particular order.
  messageRecords(ids: readonly string[]): string[] {
    return this.sql('SELECT record FROM messages WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(ids))
      .map(String)
  }

  // Those of these ids that no stored message has.
  missingMessages(ids: readonly string[]): string[] {
    return this.sql('SELECT value FROM json_each(?) WHERE value NOT IN (SELECT id FROM messages)')
      .pluck()
      .all(JSON.stringify(ids))
      .map(String)
  }

  // The stored content, once per content id.
  hasContent(cid: string): boolean {
    return this.sql('SELECT 1 FROM files WHERE cid = ?').get(cid) !== undefined
  }

  saveContent(cid: string, ref: FileRef, size: number): void {
    this.transaction(() => {
      this.sql(
        'INSERT OR IGNORE INTO files (cid, message_id, channel_id, record) VALUES (?, ?, ?, ?)',
      ).run(cid, ref.messageId, ref.channelId, JSON.stringify({ cid, size }))
      this.saveRef(ref)
    })
  }

  saveRef(ref: FileRef): void {
    this.sql(
      'INSERT INTO file_refs (message_id, channel_id, cid) VALUES (?, ?, ?) ON CONFLICT (message_id) DO UPDATE SET cid = excluded.cid, channel_id = excluded.channel_id',
    ).run(ref.messageId, ref.channelId, ref.cid)
  }

  ref(messageId: string): FileRef | undefined {
    return this.sql(
      'SELECT message_id AS messageId, channel_id AS channelId, cid FROM file_refs WHERE message_id = ?',
    ).get(messageId) as FileRef | undefined
  }

  // Forgets these messages' files; gives the content ids no message refers to any more.
  removeRefs(messageIds: readonly string[]): string[] {
    return this.transaction(() => {
      const cids: string[] = []
      for (const id of messageIds) {
        const ref = this.ref(id)
        if (!ref) continue
        cids.push(ref.cid)
        this.sql('DELETE FROM file_refs WHERE message_id = ?').run(id)
      }
      return this.unreferenced(cids)
    })
  }

  private unreferenced(cids: readonly string[]): string[] {
    const used = this.sql('SELECT 1 FROM file_refs WHERE cid = ? LIMIT 1')
    const gone = [...new Set(cids)].filter(cid => used.get(cid) === undefined)
    const drop = this.sql('DELETE FROM files WHERE cid = ?')
    for (const cid of gone) drop.run(cid)
    return gone
  }
}
