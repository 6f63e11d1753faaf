// Ids are compared only for equality; their length varies.
export const generateMessageId = (): string => Math.random().toString(36).slice(2)

// Seconds since the Unix epoch, UTC, with milliseconds as the fraction.
export const getCurrentTime = (): number => Date.now() / 1000
