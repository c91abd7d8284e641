import '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { acceptedFields, type OperationName, pictureFields } from '@kelvora/protocol';

import type { Settings } from '../settings';
import { type Form, Refusal } from '../services/refusal';

export type { Form } from '../services/refusal';

/**
 * Reads the multipart form of a POST operation against the operation's field table:
 * only known fields, each at most once, pictures only as text fields, and every
 * value within its size limit (a value over the limit is a 413, never cut short).
 */
export async function readForm(
  request: FastifyRequest,
  name: OperationName,
  settings: Settings,
  bodyLimit = settings.maxBodyBytes,
): Promise<Form> {
  const accepted = new Set(acceptedFields(name));
  const imageFields = new Set(pictureFields(name));

  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > bodyLimit) throw new Refusal('The request is too large', 413);

  if (!request.isMultipart()) {
    throw new Refusal('The request must be sent as a multipart form', 400);
  }

  const form: Record<string, string> = Object.create(null);
  let total = 0;
  try {
    const parts = request.parts({
      limits: {
        fieldSize: settings.maxImageFieldBytes,
        fields: Math.max(accepted.size, 1) + 4,
        files: 1,
        parts: Math.max(accepted.size, 1) + 5,
        fieldNameSize: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        part.file.resume();
        throw new Refusal('Pictures must be sent as base64 text fields, not as files', 400);
      }
      const field = part.fieldname;
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new Refusal(`The field "${field}" is too large`, 413);
      }
      if (!accepted.has(field)) throw new Refusal(`Unknown field "${field}"`, 400);
      if (Object.prototype.hasOwnProperty.call(form, field)) throw new Refusal(`The field "${field}" was sent twice`, 400);
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      const size = Buffer.byteLength(value);
      const limit = imageFields.has(field) ? settings.maxImageFieldBytes : settings.maxTextFieldBytes;
      if (size > limit) throw new Refusal(`The field "${field}" is too large`, 413);
      total += size;
      if (total > bodyLimit) throw new Refusal('The request is too large', 413);
      form[field] = value;
    }
  } catch (error) {
    throw toRefusal(error);
  }
  return form;
}

function toRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const e = error as { statusCode?: number; code?: string; message?: string };
  if (e?.code === 'FST_PARTS_LIMIT' || e?.code === 'FST_FIELDS_LIMIT' || e?.code === 'FST_FILES_LIMIT') {
    return new Refusal('The form has too many fields', 413);
  }
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.statusCode === 413) return new Refusal('The request is too large', 413);
  return new Refusal('The form could not be read', 400);
}
