import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError } from '../errors';
import { MAX_FILE_BYTES } from './fileCheck';

/** The fields a payment upload takes, besides its one file. */
const FIELDS = ['utr', 'amount', 'paidOn'] as const;
type Field = (typeof FIELDS)[number];

export interface PaymentUpload {
  fields: Partial<Record<Field, string>>;
  file: Buffer | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The multipart payment upload, read before validation (see readPaymentUpload). */
    paymentUpload?: PaymentUpload;
  }
}

export const tooLarge = () =>
  new HttpError(
    413,
    'file_too_large',
    'The file is larger than 5 MB. Send a smaller photo or PDF.',
  );

export const unsupportedType = () =>
  new HttpError(
    415,
    'unsupported_file_type',
    'The file must be a JPEG, PNG or WebP image or a PDF.',
  );

/**
 * preValidation hook: reads the whole multipart body (fields `utr`, `amount`, `paidOn`, one
 * `file`) into `request.paymentUpload`, and puts the fields with the file's digest in
 * `request.body`, so a retried upload with its Idempotency-Key is known by what it sent.
 */
export async function readPaymentUpload(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart())
    throw new HttpError(
      415,
      'unsupported_media_type',
      'Send the payment as multipart/form-data with the fields utr, amount, paidOn and file.',
    );
  const upload: PaymentUpload = { fields: {}, file: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || upload.file) {
          part.file.resume();
          throw badRequest('The upload takes one file, in the field "file".');
        }
        upload.file = await part.toBuffer();
        continue;
      }
      if (!(FIELDS as readonly string[]).includes(part.fieldname))
        throw badRequest(
          `Unknown field "${part.fieldname}"; the upload takes utr, amount, paidOn and file.`,
        );
      if (typeof part.value !== 'string') throw badRequest(`${part.fieldname} must be text.`);
      upload.fields[part.fieldname as Field] = part.value;
    }
  } catch (error) {
    throw uploadFailure(error);
  }
  request.paymentUpload = upload;
  request.body = {
    ...upload.fields,
    file: upload.file
      ? {
          bytes: upload.file.length,
          sha256: createHash('sha256').update(upload.file).digest('hex'),
        }
      : null,
  };
}

/** What a failure while reading the parts tells the client. */
function uploadFailure(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return badRequest('The upload takes the fields utr, amount, paidOn and one file.');
  if (code === 'FST_PROTO_VIOLATION' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return badRequest('The upload is not well-formed multipart/form-data.');
  if (error instanceof Error && /multipart|boundary|Unexpected end/i.test(error.message))
    return badRequest('The upload is not well-formed multipart/form-data.');
  return error;
}

export const MULTIPART_LIMITS = {
  fileSize: MAX_FILE_BYTES,
  files: 1,
  fields: FIELDS.length,
  fieldSize: 1000,
  parts: FIELDS.length + 1,
  headerPairs: 100,
} as const;
