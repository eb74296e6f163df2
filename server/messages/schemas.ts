/** The message routes' request schemas live in the shared contract; this file passes them on. */
export {
  type AnnouncementInput,
  announcementBody,
  beforeQuery,
  hideBody,
  messageBody,
  type MessageInput,
  messageSettingsBody,
  newThreadBody,
  type NewThreadInput,
  readUpToBody,
} from '../../contract/messages';
