import { EventEmitter } from 'node:events'
import type { CommunicationModule, NativeEventName } from '../types'

export interface NodeCommunicationModule extends CommunicationModule {
  /** Raises a native event, as the native layer would. */
  emit(event: NativeEventName, data?: unknown): void
  /** Every call the app made to the native layer, oldest first. */
  calls: { channelName: string; payload: string; extra: string }[]
}

export function createNodeCommunication(): NodeCommunicationModule {
  const emitter = new EventEmitter()
  const calls: NodeCommunicationModule['calls'] = []
  return {
    calls,
    emit(event, data) {
      emitter.emit(event, data)
    },
    addListener(event, listener) {
      emitter.on(event, listener)
      return { remove: () => emitter.off(event, listener) }
    },
    handleIncomingEvents(channelName, payload, extra) {
      calls.push({ channelName, payload, extra })
    },
  }
}
