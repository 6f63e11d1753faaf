export interface ErrorPayload {
  // The operation that failed, usually a backend request name; errors are keyed by it.
  type: string
  code: number
  message: string
  community?: string
  trace?: string
}
