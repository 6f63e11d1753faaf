// Channel and community names and nicknames, in UTF-16 code units: the socket protocol and
// invitation links bound them alike.
export const MAX_NAME_LENGTH = 64
