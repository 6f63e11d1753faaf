/*
 * Draws one group of messages: avatar, name, label and time from its first message, then each
 * message's body below. Message puts a boundary around the whole group, and SenderGroup puts
 * another around each body, so one body that cannot be drawn becomes plain text while its
 * neighbours stay. Body chooses the renderer from the type, the attachment and the text. Download
 * and sending states are not kept here but looked up by message id in the records passed in.
 */
import { memo } from 'react'
import { Image, StyleSheet, View } from 'react-native'
import { TIME_SIMPLE, formatLocalTime, offsetMinutes } from '../../common/localTime'
import {
  AUTODOWNLOAD_SIZE_LIMIT,
  MessageType,
  type DisplayableMessage,
  type DownloadStatus,
  type FileMetadata,
  type MessageSendingStatus,
} from '../../state'
import type { TypographyColor } from '../theme/palette'
import { icons } from '../ui/icons/icons'
import { isolateName } from '../ui/names/names'
import { Jdenticon } from '../ui/Jdenticon/Jdenticon'
import { Typography } from '../ui/Typography/Typography'
import { FileAttachment } from './FileAttachment'
import { ImageAttachment } from './ImageAttachment'
import { MarkdownText } from './markdown/MarkdownText'
import { MathText } from './math/MathText'
import { MessageBoundary } from './MessageBoundary'
import { isTexMessage, prepareTex } from './math/splitMath'
import { UserLabel, UserLabelType } from './UserLabel'

export interface MessageProps {
  /**
   * The header speaks for the whole group but reads only the first entry, so the caller should
   * pass messages of one sender. An empty list draws nothing.
   */
  data: DisplayableMessage[]
  downloadStatuses?: Record<string, DownloadStatus>
  openImagePreview: (media: FileMetadata) => void
  openUrl: (address: string) => void
  /**
   * Keyed by message id. Having an entry is what marks a message as unsent; the entry's content is
   * not looked at.
   */
  pendingMessages?: Record<string, MessageSendingStatus>
  duplicatedUsernameHandleBack: () => void
  unregisteredUsernameHandleBack: (username: string) => void
}

const AVATAR_SIZE = 37
/**
 * Stands in for either record when it is left out, so the lookups need no check for undefined.
 */
const NO_STATUSES: Record<string, never> = {}

export function messageTime(createdAt: number): string {
  return formatLocalTime(createdAt, offsetMinutes(), TIME_SIMPLE)
}

/**
 * Duplicate is tested first and so wins for a sender who is also unregistered; a registered,
 * unique sender gets no label.
 */
function authorLabel(first: DisplayableMessage): UserLabelType | undefined {
  if (first.isDuplicated) return UserLabelType.DUPLICATE
  return first.isRegistered ? undefined : UserLabelType.UNREGISTERED
}

// A broken record may carry no text at all; it reads as empty rather than failing the list.
const textOf = (message: DisplayableMessage) =>
  typeof message.message === 'string' ? message.message : ''

/**
 * Used in both fallbacks. It skips the Markdown and formula renderers, so text that one of them
 * failed on can still be shown.
 */
function PlainText({ message, color }: { message: DisplayableMessage; color: TypographyColor }) {
  return (
    <Typography fontSize={14} color={color}>
      {textOf(message)}
    </Typography>
  )
}

/**
 * Attachments are decided first; any type other than image or file, info included, is treated as
 * text.
 */
function Body({
  message,
  color,
  downloadStatus,
  openImagePreview,
  openUrl,
}: {
  message: DisplayableMessage
  color: TypographyColor
  downloadStatus?: DownloadStatus
  openImagePreview: MessageProps['openImagePreview']
  openUrl: MessageProps['openUrl']
}) {
  if (message.type === MessageType.Image && message.media) {
    const size = message.media.size
    // An unknown size, or 0, counts as small and the picture is drawn inline. At the limit or
    // above it becomes a file card, where the download can be started by hand.
    if (!size || size < AUTODOWNLOAD_SIZE_LIMIT) {
      return <ImageAttachment media={message.media} openImagePreview={openImagePreview} />
    }
    return <FileAttachment message={message} downloadStatus={downloadStatus} />
  }
  // An image arrives here only when it has no media; the file card can draw that, with a blank
  // name and no button.
  if (message.type === MessageType.Image || message.type === MessageType.File) {
    return <FileAttachment message={message} downloadStatus={downloadStatus} />
  }
  const text = textOf(message)
  // The test for a formula comes before Markdown and looks at the raw text; only the formula
  // renderer gets the prepared form.
  if (isTexMessage(text)) return <MathText text={prepareTex(text)} fontSize={14} color={color} />
  return <MarkdownText text={text} color={color} openUrl={openUrl} />
}

/** Drawn when a group cannot be: every message of it as its plain text. */
function PlainGroup({ data }: { data: DisplayableMessage[] }) {
  // plain comes after row in the list, so its column direction overrides the row's.
  return (
    <View style={[styles.row, styles.plain]}>
      {data.map(message => (
        <PlainText key={message.id} message={message} color="main" />
      ))}
    </View>
  )
}

/**
 * memo compares props shallowly: a group whose data is changed in place is not redrawn, so a
 * change has to arrive as a new array or record.
 */
export const Message = memo(function Message(props: MessageProps) {
  const first = props.data[0]
  // Also protects SenderGroup and the boundary's id, which both read the first message without a
  // check of their own.
  if (!first) return null
  return (
    <MessageBoundary messageId={first.id} fallback={<PlainGroup data={props.data} />}>
      <SenderGroup {...props} />
    </MessageBoundary>
  )
})

/**
 * Expects at least one message, which Message has made sure of.
 */
function SenderGroup({
  data,
  downloadStatuses = NO_STATUSES,
  openImagePreview,
  openUrl,
  pendingMessages = NO_STATUSES,
  duplicatedUsernameHandleBack,
  unregisteredUsernameHandleBack,
}: MessageProps) {
  const first = data[0]
  const info = first.type === MessageType.Info
  // Each message of a group may be unsent on its own. Ids come from other devices: only an own
  // entry counts, never one named like a built-in.
  const colorOf = (message: DisplayableMessage): TypographyColor =>
    Object.hasOwn(pendingMessages, message.id) ? 'lightGray' : 'main'
  // The name has this one colour, while each body below asks colorOf again. In a group of a sent
  // and an unsent message, the name stays dark and only the second text is grey.
  const color = colorOf(first)
  const label = info ? undefined : authorLabel(first)

  // An info message shows the app's icon and name whoever the sender is. Otherwise the photo is
  // used if there is one, or else a picture made from the user id, which does not depend on the
  // nickname. Download statuses are looked up by own key, as the pending entries are, and a
  // missing one is passed on as undefined.
  return (
    <View style={styles.row} testID={`message_group_${first.id}`}>
      <View style={styles.avatar}>
        {info ? (
          <Image source={icons.talvo_icon} style={styles.picture} accessibilityLabel="Talvo" />
        ) : first.photo ? (
          <Image
            source={{ uri: first.photo }}
            style={styles.picture}
            accessibilityLabel={isolateName(first.nickname)}
          />
        ) : (
          <Jdenticon
            value={first.userId}
            size={AVATAR_SIZE}
            accessibilityLabel={isolateName(first.nickname)}
          />
        )}
      </View>
      <View style={styles.content}>
        <View style={styles.header}>
          <Typography
            fontSize={16}
            fontWeight="medium"
            color={color}
            numberOfLines={1}
            style={styles.name}
          >
            {info ? 'Talvo' : isolateName(first.nickname)}
          </Typography>
          {label && (
            <UserLabel
              type={label}
              username={first.nickname}
              duplicatedUsernameHandleBack={duplicatedUsernameHandleBack}
              unregisteredUsernameHandleBack={unregisteredUsernameHandleBack}
            />
          )}
          <Typography fontSize={14} color="subtitle" style={styles.time}>
            {messageTime(first.createdAt)}
          </Typography>
        </View>
        {data.map((message, index) => (
          <View key={message.id} style={index > 0 && styles.next}>
            <MessageBoundary
              messageId={message.id}
              fallback={<PlainText message={message} color={colorOf(message)} />}
            >
              <Body
                message={message}
                color={colorOf(message)}
                downloadStatus={
                  Object.hasOwn(downloadStatuses, message.id)
                    ? downloadStatuses[message.id]
                    : undefined
                }
                openImagePreview={openImagePreview}
                openUrl={openUrl}
              />
            </MessageBoundary>
          </View>
        ))}
      </View>
    </View>
  )
}

/**
 * Avatar and content share the width 1 to 8, but the minimum keeps the avatar column from becoming
 * narrower than the picture. The name may shrink, so a long one is cut to its line instead of
 * pushing label and time out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 30 },
  avatar: { flex: 1, alignItems: 'center', minWidth: AVATAR_SIZE },
  picture: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  content: { flex: 8, paddingLeft: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 3 },
  name: { flexShrink: 1 },
  time: { marginLeft: 8, marginTop: 2 },
  next: { marginTop: 4 },
  plain: { flexDirection: 'column' },
})
