import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isUnstorableIdPattern, patternHint } from '../contract/patterns';
import { type DatabaseFailure, databaseFailure } from './db/failures';

/**
 * Every failure leaves the server as `{ message, error }`: a sentence for people and a short code for
 * programs. Messages are chosen so that the app's error catalogue picks the right sentence (a 401
 * about a token mentions "token"; bad credentials do not).
 */
export interface ErrorBody {
  message: string;
  error: string;
}

export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly headers: Record<string, string>;
  /** More members of the answer beside `message` and `error` (the record a refusal is about). */
  readonly details: Record<string, unknown>;

  constructor(
    statusCode: number,
    code: string,
    message: string,
    headers: Record<string, string> = {},
    details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.code = code;
    this.headers = headers;
    this.details = details;
  }
}

export const badRequest = (message: string): HttpError =>
  new HttpError(400, 'validation_error', message);
export const unauthorized = (message: string, code = 'unauthorized'): HttpError =>
  new HttpError(401, code, message);
export const forbidden = (message = 'Access denied', code = 'forbidden'): HttpError =>
  new HttpError(403, code, message);
export const notFound = (what: string): HttpError =>
  new HttpError(404, 'not_found', `${what} not found`);

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** "/attendanceRecords/3/status" → "attendanceRecords[3].status". */
function fieldName(instancePath: string): string {
  return instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
      '',
    );
}

const typeWords: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  'integer,string': 'a whole number or numeric text',
  'string,null': 'a text or null',
  'integer,null': 'a whole number or null',
};

function plural(count: unknown, word: string): string {
  return `${String(count)} ${word}${count === 1 ? '' : 's'}`;
}

/** One clear sentence for the first schema failure, naming the field. Input values are never quoted. */
export function describeSchemaIssue(issue: SchemaIssue, part: string): string {
  const where = fieldName(issue.instancePath);
  const whole = part === 'body' ? 'Request body' : part === 'querystring' ? 'Query' : 'Path';
  const subject = where || whole;
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `${where ? `${where}.` : ''}${String(p.missingProperty)} is required`;
    case 'type':
      return `${subject} must be ${typeWords[String(p.type)] ?? String(p.type)}`;
    case 'enum':
      return `${subject} must be one of: ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'pattern':
      return `${subject} ${patternHint(String(p.pattern)) ?? 'has an invalid format'}`;
    case 'minLength':
      return p.limit === 1
        ? `${subject} must not be empty`
        : `${subject} must be at least ${plural(p.limit, 'character')}`;
    case 'maxLength':
      return `${subject} must be at most ${plural(p.limit, 'character')}`;
    case 'minItems':
      return `${subject} must hold at least ${plural(p.limit, 'item')}`;
    case 'maxItems':
      return `${subject} must hold at most ${plural(p.limit, 'item')}`;
    case 'minimum':
      return `${subject} must be at least ${String(p.limit)}`;
    case 'maximum':
      return `${subject} must be at most ${String(p.limit)}`;
    default:
      return `${subject} is invalid`;
  }
}

/**
 * An id in the path or the query that is a whole number no row can have: the thing it names is
 * not there, as for any other unknown id.
 */
function namesNothing(issue: SchemaIssue, part: string): boolean {
  return (
    (part === 'params' || part === 'querystring') &&
    issue.keyword === 'pattern' &&
    isUnstorableIdPattern(String(issue.params.pattern)) &&
    /(?:^|\/)(?:id|[A-Za-z]*Id)$/.test(issue.instancePath)
  );
}

/** Fastify's `schemaErrorFormatter`: turns the validator's report into our sentence. */
export function formatSchemaErrors(errors: SchemaIssue[], dataVar: string): Error {
  const first = errors[0];
  if (first && namesNothing(first, dataVar)) {
    const name = fieldName(first.instancePath).replace(/Id$/, '');
    const what = name === 'id' ? 'Record' : `${name.charAt(0).toUpperCase()}${name.slice(1)}`;
    return notFound(what);
  }
  return new Error(first ? describeSchemaIssue(first, dataVar) : 'Invalid request');
}

/** Fastify's own client errors we answer with our own wording (a JSON parse report may quote the body). */
const fastifyClientErrors: Record<string, ErrorBody> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    message: 'Malformed JSON in request body',
    error: 'invalid_json',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    message: 'Request body is empty; send a JSON object',
    error: 'invalid_json',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { message: 'Request body is too large', error: 'payload_too_large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    message: 'Unsupported content type; send application/json',
    error: 'unsupported_media_type',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    message: 'Request body size did not match Content-Length',
    error: 'bad_request',
  },
};

/** A database that is briefly busy or out of reach: the client may simply try again later. */
const databaseAnswers: Record<DatabaseFailure, ErrorBody & { retryAfterSeconds: number }> = {
  busy: {
    message: 'The service is busy; please try again in a moment',
    error: 'database_busy',
    retryAfterSeconds: 1,
  },
  unreachable: {
    message: 'The service is temporarily unavailable; please try again in a moment',
    error: 'database_unavailable',
    retryAfterSeconds: 5,
  },
};

export function errorHandler(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof HttpError) {
    reply
      .headers(error.headers)
      .code(error.statusCode)
      .send({ ...error.details, message: error.message, error: error.code });
    return;
  }
  if ('validation' in error && error.validation) {
    reply.code(400).send({ message: error.message, error: 'validation_error' });
    return;
  }
  const failure = databaseFailure(error);
  if (failure) {
    const { retryAfterSeconds, ...body } = databaseAnswers[failure];
    request.log.warn({ failure }, 'database %s', failure);
    reply.header('retry-after', String(retryAfterSeconds)).code(503).send(body);
    return;
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  const known = error.code ? fastifyClientErrors[error.code] : undefined;
  if (known) {
    reply.code(status).send(known);
    return;
  }
  if (status >= 400 && status < 500) {
    // Other client errors raised by Fastify itself carry fixed texts, never request content.
    reply.code(status).send({ message: 'Bad request', error: error.code ?? 'bad_request' });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ message: 'Internal server error', error: 'internal_error' });
}

/**
 * Fastify's own refusals of a URL before any route runs; left alone, their answers quote the
 * URL back. These answer in the envelope with fixed texts instead.
 */
const urlRefusals: Record<string, { status: number; body: ErrorBody }> = {
  FST_ERR_BAD_URL: {
    status: 400,
    body: { message: 'The request URL is malformed', error: 'bad_url' },
  },
  FST_ERR_MAX_PARAM_LENGTH: {
    status: 414,
    body: { message: 'A part of the request URL is too long', error: 'uri_too_long' },
  },
};

/** Fastify's `frameworkErrors` option. */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const refusal = urlRefusals[error.code];
  if (refusal) {
    reply.code(refusal.status).send(refusal.body);
    return;
  }
  request.log.error({ err: error }, 'request failed before routing');
  reply.code(500).send({ message: 'Internal server error', error: 'internal_error' });
}
