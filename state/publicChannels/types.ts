export interface PublicChannel {
  id: string
  name: string
  description: string
  owner: string
  // Seconds since the Unix epoch.
  timestamp: number
  disabled?: boolean
}
