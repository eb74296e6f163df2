/*
 * Reads and saves the school's message settings. Both calls pass the backend's answer through the
 * same reader, so a caller gets checked settings or an error, and after a save gets what the
 * backend answered rather than what was sent.
 */
import { ApiClient } from '../api/client';
import { unwrapData } from '../contract/envelope';
import { MalformedAnswer } from './api/answers';

/** When the school reads messages, and whether parents may write to the class teachers. */
export interface MessageSettings {
  /** "Mon-Sat 08:00-18:00"; null: any time. */
  messageHours: string | null;
  parentTeacherMessages: boolean;
}

function readSettings(body: unknown): MessageSettings {
  const data = unwrapData(body);
  if (typeof data !== 'object' || data === null) throw new MalformedAnswer('message settings');
  const { messageHours, parentTeacherMessages } = data as Record<string, unknown>;
  // The flag has no default: a missing one is an error, not a "no". The hours are read leniently
  // instead, and anything but a non-empty string becomes null, meaning any time.
  if (typeof parentTeacherMessages !== 'boolean') throw new MalformedAnswer('message settings');
  return {
    messageHours: typeof messageHours === 'string' && messageHours !== '' ? messageHours : null,
    parentTeacherMessages,
  };
}

export async function fetchMessageSettings(): Promise<MessageSettings> {
  return readSettings((await ApiClient.get('/office/message-settings')).data);
}

export async function saveMessageSettings(settings: MessageSettings): Promise<MessageSettings> {
  return readSettings((await ApiClient.put('/office/message-settings', settings)).data);
}
