/**
 * The choices a user has for notifications; each value repeats its member's name, so stored
 * settings stay readable strings.
 */
export enum NotificationsOptions {
  notifyForEveryMessage = 'notifyForEveryMessage',
  notifyForDirectMessagesAndMentions = 'notifyForDirectMessagesAndMentions',
  doNotNotifyOfAnyMessages = 'doNotNotifyOfAnyMessages',
}

export enum NotificationsSounds {
  bang = 'bang',
  pow = 'pow',
  splat = 'splat',
  none = 'none',
  librarianShhh = 'librarianShhh',
}
