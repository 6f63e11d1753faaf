import { Component, type ErrorInfo, type ReactNode } from 'react'
import { createLogger } from '../../app/logger'

const logger = createLogger('message')

// Ids come from other devices: a bounded cut keeps a hostile one from filling the line.
const MAX_LOGGED_ID = 100

interface MessageBoundaryProps {
  messageId: string
  /** What is drawn instead once drawing the children failed: the message as plain text. */
  fallback: ReactNode
  children: ReactNode
}

interface MessageBoundaryState {
  failed: boolean
}

/** A message that cannot be drawn reads as its plain text; the rest of the chat stays drawn. */
export class MessageBoundary extends Component<MessageBoundaryProps, MessageBoundaryState> {
  override state: MessageBoundaryState = { failed: false }

  static getDerivedStateFromError(): MessageBoundaryState {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // The error's own text may quote the message, so only its kind and where it arose are logged.
    const component = info.componentStack?.trim().split('\n')[0]?.trim()
    logger.error('A message could not be drawn; it is shown as plain text', {
      messageId: String(this.props.messageId).slice(0, MAX_LOGGED_ID),
      error: error instanceof Error ? error.name : typeof error,
      component,
    })
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children
  }
}
