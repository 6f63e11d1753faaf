// Stands for the general channel, whatever its id; a real id always ends in "_" and 32 hex digits.
export const INITIAL_CURRENT_CHANNEL_ID = 'initial-current-channel'
