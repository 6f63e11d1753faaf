// A channel id is its name, "_" and 16 random bytes as lower-case hex.
export function generateChannelId(name: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const hex = Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('')
  return `${name}_${hex}`
}

export function getChannelNameFromChannelId(channelId: string): string {
  const index = channelId.indexOf('_')
  return index === -1 ? channelId : channelId.slice(0, index)
}
