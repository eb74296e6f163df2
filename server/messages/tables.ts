/** The message tables' row types live with the schema; the message code reads them from here. */
export type {
  AnnouncementReadsTable,
  AnnouncementsTable,
  AudienceKind,
  MessagesTable,
  ThreadKind,
  ThreadReadsTable,
  ThreadsTable,
} from '../db/messageSchema';
