import '@fastify/multipart';

import { isUtf8 } from 'node:buffer';
import type { Readable } from 'node:stream';

import { acceptedFields, type OperationName, pictureFields } from '@kelvora/protocol';
import type { FastifyRequest } from 'fastify';

import { type Form, Refusal } from '../services/refusal';
import type { Settings } from '../settings';

export type { Form } from '../services/refusal';

const fieldSets = new Map<OperationName, { accepted: ReadonlySet<string>; imageFields: ReadonlySet<string> }>();

/** The fields an operation accepts, and which of them carry pictures (made once per operation). */
function fieldsOf(name: OperationName): { accepted: ReadonlySet<string>; imageFields: ReadonlySet<string> } {
  let sets = fieldSets.get(name);
  if (!sets)
    fieldSets.set(
      name,
      (sets = { accepted: new Set(acceptedFields(name)), imageFields: new Set(pictureFields(name)) }),
    );
  return sets;
}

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
  const { accepted, imageFields } = fieldsOf(name);

  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > bodyLimit) throw new Refusal('The request is too large', 413);

  if (!request.isMultipart()) {
    throw new Refusal('The request must be sent as a multipart form', 400);
  }

  const form: Record<string, string> = Object.create(null);
  let total = 0;
  const add = (field: string, value: string) => {
    if (!accepted.has(field)) throw new Refusal(`Unknown field "${field}"`, 400);
    if (Object.prototype.hasOwnProperty.call(form, field))
      throw new Refusal(`The field "${field}" was sent twice`, 400);
    const size = Buffer.byteLength(value);
    const limit = imageFields.has(field) ? settings.maxImageFieldBytes : settings.maxTextFieldBytes;
    if (size > limit) throw new Refusal(`The field "${field}" is too large`, 413);
    total += size;
    if (total > bodyLimit) throw new Refusal('The request is too large', 413);
    form[field] = value;
  };
  const maxFields = Math.max(accepted.size, 1) + 4;
  try {
    const small = await smallForm(request, maxFields, settings.maxImageFieldBytes);
    if (small) {
      for (const [field, value] of small) add(field, value);
      return form;
    }
    const parts = request.parts({
      limits: {
        fieldSize: settings.maxImageFieldBytes,
        fields: maxFields,
        files: 1,
        parts: Math.max(accepted.size, 1) + 5,
        fieldNameSize: FIELD_NAME_BYTES,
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
      add(field, typeof part.value === 'string' ? part.value : String(part.value ?? ''));
    }
  } catch (error) {
    throw toRefusal(error);
  }
  return form;
}

/** The longest field name a form may use. */
const FIELD_NAME_BYTES = 100;

/** Forms up to this size are read whole and, when plainly written, split here without a stream parser. */
export const SMALL_FORM_BYTES = 16 * 1024;

const PLAIN_TYPE = /^multipart\/form-data; ?boundary=([0-9A-Za-z'()+_,\-./:=?]{1,70})$/i;
const PLAIN_HEAD = /^Content-Disposition: form-data; name="([\x20\x21\x23-\x5b\x5d-\x7e]{1,100})"$/i;

/**
 * The fields of a small form in the plain shape every app and browser sends (a simple
 * boundary; each part only its name, no file name or type; UTF-8 values; nothing before
 * the first boundary or after the last), in the order sent. For any other body, the bytes
 * read are put back for the stream parser and the answer is null, so that what a form
 * means never depends on which reader read it.
 */
async function smallForm(
  request: FastifyRequest,
  maxFields: number,
  maxValueBytes: number,
): Promise<Array<[string, string]> | null> {
  const length = Number(request.headers['content-length']);
  const type = PLAIN_TYPE.exec(String(request.headers['content-type'] ?? ''));
  if (!type || !(length > 0 && length <= SMALL_FORM_BYTES) || request.headers['transfer-encoding'] !== undefined)
    return null;
  const body =
    request.raw.readableLength >= length ? readBuffered(request.raw, length) : await readWhole(request.raw, length);
  const fields = splitPlainForm(body, type[1], maxFields, maxValueBytes);
  if (!fields) request.raw.unshift(body);
  return fields;
}

/**
 * Whether the whole body of a request has already arrived: then reading it waits for
 * nothing from the sender, so there is nothing for a slow sender's watch to cut short.
 */
export function bodyArrived(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length']);
  return length > 0 && request.headers['transfer-encoding'] === undefined && request.raw.readableLength >= length;
}

/** The first `length` bytes of a body that has already arrived, taken from the stream's buffer at once. */
function readBuffered(raw: Readable, length: number): Buffer {
  const chunk = raw.read(length) as Buffer | null;
  if (chunk === null || chunk.length !== length) throw new Error('The form could not be read');
  return chunk;
}

/** Reads exactly `length` bytes of a body, leaving the stream open (and its end unread). */
function readWhole(raw: Readable, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error?: Error) => {
      raw.off('readable', onReadable);
      raw.off('end', onEnd);
      raw.off('close', onEnd);
      raw.off('error', finish);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    // A body that ends or is cut off before its declared length is no form.
    const onEnd = () => finish(new Error('The form ended early'));
    const onReadable = () => {
      let chunk: Buffer | null;
      while (size < length && (chunk = raw.read() as Buffer | null) !== null) {
        chunks.push(chunk);
        size += chunk.length;
      }
      if (size >= length) finish();
    };
    raw.on('readable', onReadable);
    raw.on('end', onEnd);
    raw.on('close', onEnd);
    raw.on('error', finish);
  });
}

const CRLF = 0x0a0d;
const DASHES = 0x2d2d;

const HEAD_END = Buffer.from('\r\n\r\n', 'latin1');

/** The delimiters of the boundary last seen (a client sending form after form often keeps its boundary). */
let lastDelimiters: { boundary: string; first: Buffer; delimiter: Buffer } | null = null;

function delimitersOf(boundary: string): { first: Buffer; delimiter: Buffer } {
  if (lastDelimiters?.boundary !== boundary) {
    lastDelimiters = {
      boundary,
      first: Buffer.from(`--${boundary}`, 'latin1'),
      delimiter: Buffer.from(`\r\n--${boundary}`, 'latin1'),
    };
  }
  return lastDelimiters;
}

/** The fields of a plainly written multipart body, or null when it is written any other way. */
function splitPlainForm(
  body: Buffer,
  boundary: string,
  maxFields: number,
  maxValueBytes: number,
): Array<[string, string]> | null {
  const { first, delimiter } = delimitersOf(boundary);
  if (body.length < first.length + 2 || !body.subarray(0, first.length).equals(first)) return null;
  const fields: Array<[string, string]> = [];
  let at = first.length;
  for (;;) {
    if (at + 2 > body.length) return null;
    const after = body.readUInt16LE(at);
    if (after === DASHES) {
      const rest = body.length - at - 2;
      const ended = rest === 0 || (rest === 2 && body.readUInt16LE(at + 2) === CRLF);
      return ended && fields.length > 0 ? fields : null;
    }
    if (after !== CRLF || fields.length === maxFields) return null;
    const headEnd = body.indexOf(HEAD_END, at + 2);
    if (headEnd < 0) return null;
    const name = PLAIN_HEAD.exec(body.toString('latin1', at + 2, headEnd))?.[1];
    if (name === undefined || name in Object.prototype) return null;
    const valueEnd = body.indexOf(delimiter, headEnd + 4);
    if (valueEnd < 0) return null;
    const value = body.subarray(headEnd + 4, valueEnd);
    if (value.length > maxValueBytes || !isUtf8(value)) return null;
    fields.push([name, value.toString('utf8')]);
    at = valueEnd + delimiter.length;
  }
}

function toRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const e = error as { statusCode?: number; code?: string; message?: string };
  if (e?.code === 'FST_PARTS_LIMIT' || e?.code === 'FST_FIELDS_LIMIT' || e?.code === 'FST_FILES_LIMIT') {
    return new Refusal('The form has too many fields', 413);
  }
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.statusCode === 413)
    return new Refusal('The request is too large', 413);
  return new Refusal('The form could not be read', 400);
}
