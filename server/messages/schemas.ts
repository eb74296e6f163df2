import { idNumber, idText } from '../schemas';

/** Request shapes of announcements and conversations. */

const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

export const announcementBody = {
  type: 'object',
  required: ['audience', 'title', 'body'],
  additionalProperties: false,
  properties: {
    audience: {
      type: 'object',
      required: ['kind'],
      additionalProperties: false,
      properties: { kind: { enum: ['school', 'section', 'child'] }, id: idNumber },
    },
    title: { type: 'string', minLength: 1, maxLength: 120 },
    body: { type: 'string', minLength: 1, maxLength: 4000 },
  },
} as const;

const messageText = { type: 'string', minLength: 1, maxLength: 2000 } as const;
const clientId = { type: 'string', pattern: UUID } as const;

export const newThreadBody = {
  type: 'object',
  required: ['studentId', 'kind', 'body'],
  additionalProperties: false,
  properties: {
    studentId: idNumber,
    kind: { enum: ['class', 'office'] },
    body: messageText,
    clientId,
  },
} as const;

export const messageBody = {
  type: 'object',
  required: ['body', 'clientId'],
  additionalProperties: false,
  properties: { body: messageText, clientId },
} as const;

export const readUpToBody = {
  type: 'object',
  required: ['upTo'],
  additionalProperties: false,
  properties: { upTo: idNumber },
} as const;

export const hideBody = {
  type: 'object',
  required: ['reason'],
  additionalProperties: false,
  properties: { reason: { type: 'string', minLength: 1, maxLength: 500 } },
} as const;

export const beforeQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { before: idText },
} as const;

export type AnnouncementInput = {
  audience: { kind: 'school' | 'section' | 'child'; id?: number };
  title: string;
  body: string;
};
export type NewThreadInput = {
  studentId: number;
  kind: 'class' | 'office';
  body: string;
  clientId?: string;
};
export type MessageInput = { body: string; clientId: string };
