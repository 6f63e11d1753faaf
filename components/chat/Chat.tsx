/*
 * Lays out an open channel: app bar, inverted message list with a floating day label, input row
 * and attachment previews. Messages arrive grouped and are flattened into list items; what the
 * member does goes out through callbacks, so the store is not touched here. The component itself
 * keeps the draft text twice, as state for drawing and in a ref for the delayed send. Typing
 * updates both, and `send` reads the ref, passes the text on and empties both.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import {
  Animated,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import {
  isMessageTextWithinLimit,
  MAX_MESSAGE_BYTES,
  type DownloadStatus,
  type FileMetadata,
  type FilePreviewsMap,
  type MessageSendingStatus,
  type MessagesGroupedBySender,
  type PublicChannel,
} from '../../state'
import { onDemand } from '../ui/OnDemand/onDemand'
import { Message } from '../message/Message'
import { useTheme } from '../theme/ThemeProvider'
import { Appbar, type AppbarContextMenu } from '../ui/Appbar/Appbar'
import { Input } from '../ui/Input/Input'
import { Loading } from '../ui/Loading/Loading'
import { AttachmentButton } from './AttachmentButton'
import { buildListItems, type ChatListItem } from './buildListItems'
import { FileAttachmentPreview } from './FileAttachmentPreview'
import { MessageSendButton } from './MessageSendButton'
import { MessagesDivider } from './MessagesDivider'
import { useStickyDate } from './useStickyDate'
import { isolateName } from '../ui/names/names'
import { LiveAnnouncement } from '../ui/LiveAnnouncement/LiveAnnouncement'
import { ListCell } from './ListCell'
import { useNewMessageAnnouncement } from './useNewMessageAnnouncement'

/**
 * `messages`, the status maps and the files fall back to shared empty values, so the chat can be
 * drawn with a channel and callbacks alone. A message count of zero shows the loading panel in
 * place of list and input.
 */
export interface ChatProps {
  channel: PublicChannel
  messages?: { count: number; groups: MessagesGroupedBySender }
  pendingMessages?: Record<string, MessageSendingStatus>
  downloadStatuses?: Record<string, DownloadStatus>
  imagePreview?: FileMetadata | null
  uploadedFiles?: FilePreviewsMap
  previewUris?: Record<string, string>
  contextMenu?: AppbarContextMenu
  /**
   * Also called with an empty string, when there are attachments and no text.
   */
  sendMessageAction: (text: string) => void
  loadMessagesAction: (load: boolean) => void
  handleBackButton: () => void
  duplicatedUsernameHandleBack: () => void
  unregisteredUsernameHandleBack: (username: string) => void
  openUrl: (address: string) => void
  openImagePreview: (media: FileMetadata) => void
  setImagePreview: (media?: FileMetadata | null) => void
  openAttachmentPicker: () => void
  removeFilePreview: (key: string) => void
}

// Loaded when a member first opens a picture.
const ImagePreviewModal = onDemand(() =>
  import('../message/ImagePreviewModal').then(module => module.ImagePreviewModal),
)

/**
 * Kept outside the component so that a missing prop gives the same object on each render; a fresh
 * `{}` would make the memoised items and row renderer change each time.
 */
const NO_MESSAGES = { count: 0, groups: {} }
const NO_ENTRIES = {}
// The field's own text is taken a moment after the press, once a pending autocorrection is in.
const SEND_DELAY_MS = 50
export const MESSAGE_TOO_LONG = `This message is too long to send: a message holds at most ${MAX_MESSAGE_BYTES / 1024} KiB of text`
/**
 * One constant object, because a FlatList does not accept a viewability config that changes after
 * mounting. With a threshold of 0 an item counts as soon as part of it is visible.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 0 }
const itemKey = (item: ChatListItem) => item.id

export function Chat({
  channel,
  messages = NO_MESSAGES,
  pendingMessages = NO_ENTRIES,
  downloadStatuses = NO_ENTRIES,
  imagePreview,
  uploadedFiles = NO_ENTRIES,
  previewUris,
  contextMenu,
  sendMessageAction,
  loadMessagesAction,
  handleBackButton,
  duplicatedUsernameHandleBack,
  unregisteredUsernameHandleBack,
  openUrl,
  openImagePreview,
  setImagePreview,
  openAttachmentPicker,
  removeFilePreview,
}: ChatProps) {
  const { palette } = useTheme()
  const { bottom } = useSafeAreaInsets()
  // Turned on by the keyboard or by typing and not turned off again, so from then on the send
  // button stays.
  const [keyboardShown, setKeyboardShown] = useState(false)
  const [text, setText] = useState('')
  // Holds the same text as the state. The delayed send reads it when its timer fires, so a late
  // correction of the field is included; `text` captured at the press would miss it.
  const textRef = useRef('')
  // A send is on its way: a second press or Enter within its delay would send the text twice.
  const sendScheduled = useRef(false)
  const sticky = useStickyDate()

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true))
    return () => subscription.remove()
  }, [])

  const items = useMemo(() => buildListItems(messages.groups), [messages.groups])
  const announcement = useNewMessageAnnouncement(items)
  // A list shorter than the screen reports its far end again after every change of its content,
  // so after every new message: a report asks for older messages only when the oldest item is
  // another one or the member has scrolled since the last ask.
  const askedFrom = useRef<string | undefined>(undefined)
  // The list is inverted, so its end is the oldest item. With 'divider-Yesterday' last, the first
  // report asks and remembers that id; a new message at the front leaves it last, and the next
  // report is ignored. With no items both sides are undefined and nothing is asked.
  const onEndReached = useCallback(() => {
    const oldest = items[items.length - 1]?.id
    if (oldest === askedFrom.current) return
    askedFrom.current = oldest
    loadMessagesAction(true)
  }, [items, loadMessagesAction])
  const { onScroll: showStickyDate } = sticky
  const onScroll = useCallback(() => {
    // Scrolling makes the next report count again, even with the same oldest item.
    askedFrom.current = undefined
    showStickyDate()
  }, [showStickyDate])
  const hasAttachments = Object.keys(uploadedFiles).length > 0
  // Sending does not wait for the backend link: a message written while it is down is kept as
  // pending and goes out when it is back.
  const tooLong = !isMessageTextWithinLimit(text)
  // Empty text alone disables sending, but not when a file is attached; a text over the limit
  // disables it either way.
  const sendDisabled = (text === '' && !hasAttachments) || tooLong

  const onChangeText = useCallback((value: string) => {
    textRef.current = value
    setText(value)
    // A browser has no on-screen keyboard to report: typing is the sign that one is in use.
    setKeyboardShown(true)
  }, [])

  const send = useCallback(() => {
    // The ref may be ahead of the drawn state, so the limit is checked again on it.
    if (sendScheduled.current || !isMessageTextWithinLimit(textRef.current)) return
    if (textRef.current !== '') {
      sendScheduled.current = true
      // The timer keeps the `sendMessageAction` of the press, so a change of channel within the
      // delay does not redirect the message.
      setTimeout(() => {
        sendScheduled.current = false
        // Trimming can leave nothing: a text of three spaces reaches the callback as '', which the
        // caller has to accept like a send of files alone.
        sendMessageAction(textRef.current.trim())
        textRef.current = ''
        setText('')
      }, SEND_DELAY_MS)
    } else if (hasAttachments) {
      // With no text there is no correction to wait for, so files go at once.
      sendMessageAction('')
    }
  }, [sendMessageAction, hasAttachments])

  // In a browser the keyboard is a hardware one: Enter sends, Shift+Enter starts a new line.
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      // React Native's type knows just `key`; in a browser the native event is a keyboard event
      // that also carries these two.
      const key = event.nativeEvent as TextInputKeyPressEventData & {
        shiftKey?: boolean
        isComposing?: boolean
      }
      // During composition Enter confirms the characters being entered, as with Japanese input,
      // and must not send the half-written message.
      if (Platform.OS !== 'web' || key.key !== 'Enter' || key.shiftKey || key.isComposing) return
      // Called before the check on `sendDisabled`, so Enter adds no line break even when there is
      // nothing to send.
      event.preventDefault()
      if (!sendDisabled) send()
    },
    [send, sendDisabled],
  )

  // The list redraws its rows when this function changes, so the dependencies name the values a
  // row shows, such as the sending and download states, which are not part of `items`.
  const renderItem = useCallback(
    ({ item }: { item: ChatListItem }) =>
      item.type === 'divider' ? (
        <MessagesDivider title={item.displayDate} />
      ) : (
        <Message
          data={item.messageGroup}
          downloadStatuses={downloadStatuses}
          openImagePreview={openImagePreview}
          openUrl={openUrl}
          pendingMessages={pendingMessages}
          duplicatedUsernameHandleBack={duplicatedUsernameHandleBack}
          unregisteredUsernameHandleBack={unregisteredUsernameHandleBack}
        />
      ),
    [
      downloadStatuses,
      openImagePreview,
      openUrl,
      pendingMessages,
      duplicatedUsernameHandleBack,
      unregisteredUsernameHandleBack,
    ],
  )

  // The row's right padding depends on this as well: 20 without the button, 0 with it.
  const showSend = keyboardShown || hasAttachments
  return (
    <>
      {/* Beside the chat, not in it: what the reader says is not a second copy of a message. */}
      <LiveAnnouncement text={announcement} testID="new_message_announcement" />
      <View
        style={[styles.root, { backgroundColor: palette.background.white }]}
        testID={`chat_${channel.name}`}
      >
        <Appbar
          title={`#${isolateName(channel.name)}`}
          back={handleBackButton}
          contextMenu={contextMenu}
        />
        <KeyboardAvoidingView
          style={[styles.area, { backgroundColor: palette.background.white }]}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          keyboardVerticalOffset={bottom}
        >
          {messages.count === 0 ? (
            <Loading title="Loading messages" caption="Chat will become available shortly" />
          ) : (
            <>
              <View style={styles.listArea}>
                <FlatList<ChatListItem>
                  testID="messages_list"
                  role="list"
                  aria-label="Messages"
                  inverted
                  data={items}
                  keyExtractor={itemKey}
                  renderItem={renderItem}
                  CellRendererComponent={ListCell}
                  onEndReached={onEndReached}
                  onEndReachedThreshold={0.7}
                  onViewableItemsChanged={sticky.onViewableItemsChanged}
                  viewabilityConfig={VIEWABILITY}
                  onScroll={onScroll}
                  scrollEventThrottle={16}
                  onMomentumScrollEnd={sticky.onMomentumScrollEnd}
                  showsVerticalScrollIndicator={false}
                  style={styles.list}
                  // Only what is on screen and one screen beyond it is drawn; the list draws ahead
                  // as the member scrolls. A batch of new messages redraws no more than that.
                  initialNumToRender={12}
                  maxToRenderPerBatch={10}
                  windowSize={3}
                  removeClippedSubviews
                />
                {sticky.stickyDate !== undefined && (
                  <Animated.View
                    // A copy of the day label the list already holds.
                    aria-hidden
                    pointerEvents="none"
                    style={[
                      styles.sticky,
                      { backgroundColor: palette.background.white, opacity: sticky.opacity },
                    ]}
                  >
                    <MessagesDivider timestamp={sticky.stickyDate} isSticky />
                  </Animated.View>
                )}
              </View>
              <View style={[styles.inputRow, { paddingRight: showSend ? 0 : 20 }]}>
                <View style={styles.field}>
                  <Input
                    multiline
                    round
                    placeholder={`Message #${isolateName(channel.name)}`}
                    value={text}
                    onChangeText={onChangeText}
                    onKeyPress={onKeyPress}
                    style={styles.inputBox}
                    validation={tooLong ? MESSAGE_TOO_LONG : undefined}
                  >
                    <AttachmentButton onPress={openAttachmentPicker} />
                  </Input>
                </View>
                {showSend && <MessageSendButton onPress={send} disabled={sendDisabled} />}
              </View>
              <View style={styles.previews}>
                <FileAttachmentPreview
                  filesData={uploadedFiles}
                  removeFile={removeFilePreview}
                  previewUris={previewUris}
                />
              </View>
            </>
          )}
        </KeyboardAvoidingView>
        {imagePreview && (
          <ImagePreviewModal
            imagePreviewData={imagePreview}
            currentChannelName={channel.name}
            resetPreviewData={() => setImagePreview(null)}
          />
        )}
      </View>
    </>
  )
}

/**
 * The text keeps 50 free on its right for the attachment button, which takes 44: offset 10,
 * padding 5, icon 24, padding 5. The sticky label lies over the top of the list, so its appearance
 * does not move the messages.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  area: { flex: 1 },
  listArea: { flex: 1 },
  list: { paddingHorizontal: 20 },
  sticky: { position: 'absolute', top: 0, left: 0, right: 0 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingVertical: 8 },
  field: { flex: 1 },
  inputBox: { paddingRight: 50 },
  previews: { paddingHorizontal: 20 },
})
