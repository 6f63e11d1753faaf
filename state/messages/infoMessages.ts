import { buildSettings } from '../../common/buildSettings'

// Informational texts. Other clients compare them character for character, so every client
// builds them the same way, help address included.

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// A name part is one or more characters other than line breaks.
const NAME = '.+'

export const createdChannelMessage = (channelName: string) => `Created #${channelName}`

export const generalChannelDeletionMessage = (nickname: string) =>
  `**@${nickname}** deleted all messages in #general`

export const userJoinedMessage = (nickname: string) =>
  `**@${nickname}** has joined and will be registered soon. \u{1F389} [Learn more](${buildSettings.TALVO_HELP_URL})`

export const deleteChannelMessage = (channelName: string) => `Deleted #${channelName}`

export const createdChannelMessageRegex = new RegExp(`^Created #${NAME}$`, 'u')

export const generalChannelDeletionMessageRegex = new RegExp(
  `^\\*\\*@${NAME}\\*\\* deleted all messages in #general$`,
  'u',
)

export const userJoinedMessageRegex = new RegExp(
  `^\\*\\*@${NAME}\\*\\* has joined and will be registered soon\\. \u{1F389} \\[Learn more\\]\\(${escapeRegExp(buildSettings.TALVO_HELP_URL)}\\)$`,
  'u',
)

export const deleteChannelMessageRegex = new RegExp(`^Deleted #${NAME}$`, 'u')
