import crypto from 'node:crypto';

import { contentTypeOf, type MediaBackend, StorageFault } from './backend';

export interface S3Settings {
  /** e.g. https://s3.ap-south-1.amazonaws.com or http://127.0.0.1:9000 (path-style addressing). */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Key prefix inside the bucket. */
  prefix?: string;
}

/** How long one request to the object store may take. */
const S3_TIMEOUT_MS = 30_000;

const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => crypto.createHmac('sha256', key).update(data).digest();

/** Percent-encodes as S3's canonical form wants (RFC 3986, '/' kept in paths). */
function encode(s: string, keepSlash: boolean): string {
  return encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(keepSlash ? /%2F/g : /$^/, '/');
}

/**
 * Picture files in an S3-compatible object store, so that several server processes
 * share them. Requests are signed with AWS Signature Version 4 (path-style addressing),
 * which Amazon S3, MinIO, Ceph and the like all accept.
 */
export class S3MediaBackend implements MediaBackend {
  readonly kind = 's3' as const;
  private readonly endpoint: URL;

  constructor(private readonly s: S3Settings) {
    this.endpoint = new URL(s.endpoint);
  }

  async init(): Promise<void> {
    // The bucket must exist; a HEAD on it tells early when the settings are wrong.
    const res = await this.request('HEAD', '');
    if (res.status === 404) {
      const made = await this.request('PUT', '');
      if (!made.ok) throw new Error(`S3 bucket ${this.s.bucket} could not be created (HTTP ${made.status})`);
    } else if (!res.ok) {
      throw new Error(`S3 bucket ${this.s.bucket} is not reachable (HTTP ${res.status})`);
    }
  }

  /** One PUT of the whole object: the store shows it to readers only once it is complete. */
  async put(name: string, data: Buffer, contentType: string): Promise<void> {
    const res = await this.request('PUT', this.key(name), data, { 'content-type': contentType });
    if (!res.ok) throw new StorageFault(`S3 upload of ${name} failed (HTTP ${res.status})`, res.status === 507);
  }

  async get(name: string): Promise<{ data: Buffer; contentType: string } | null> {
    const res = await this.request('GET', this.key(name));
    if (res.status === 404) return null;
    if (!res.ok) throw new StorageFault(`S3 download of ${name} failed (HTTP ${res.status})`, false);
    return {
      data: Buffer.from(await res.arrayBuffer()),
      contentType: res.headers.get('content-type') ?? contentTypeOf(name),
    };
  }

  async remove(name: string): Promise<void> {
    const res = await this.request('DELETE', this.key(name));
    if (!res.ok && res.status !== 404)
      throw new StorageFault(`S3 delete of ${name} failed (HTTP ${res.status})`, false);
  }

  async ready(): Promise<void> {
    const res = await this.request('HEAD', '');
    if (!res.ok) throw new Error(`S3 bucket ${this.s.bucket} answered HTTP ${res.status}`);
  }

  async exists(name: string): Promise<boolean> {
    const res = await this.request('HEAD', this.key(name));
    if (res.status >= 500) throw new StorageFault(`S3 look-up of ${name} failed (HTTP ${res.status})`, false);
    return res.ok && Number(res.headers.get('content-length') ?? 1) > 0;
  }

  private key(name: string): string {
    return (this.s.prefix ? this.s.prefix.replace(/\/+$/, '') + '/' : '') + name;
  }

  /** Sends one signed request. */
  async request(method: string, key: string, body?: Buffer, headers: Record<string, string> = {}): Promise<Response> {
    const basePath = this.endpoint.pathname.replace(/\/+$/, '');
    const canonicalUri = encode(`${basePath}/${this.s.bucket}${key ? `/${key}` : ''}`, true);
    const signed = signV4({
      method,
      host: this.endpoint.host,
      canonicalUri,
      headers,
      payloadHash: sha256(body ?? ''),
      date: new Date(),
      region: this.s.region,
      accessKeyId: this.s.accessKeyId,
      secretAccessKey: this.s.secretAccessKey,
    });
    const { host: _host, ...sent } = signed;
    try {
      return await fetch(`${this.endpoint.origin}${canonicalUri}`, {
        method,
        headers: sent,
        body: body ? new Uint8Array(body) : undefined,
        signal: AbortSignal.timeout(S3_TIMEOUT_MS),
      });
    } catch (error) {
      // The store does not answer (refused, reset, too slow): a fault of the store, not of the request.
      throw new StorageFault(`S3 ${method} ${key || '(bucket)'} failed: ${String(error)}`, false, { cause: error });
    }
  }
}

export interface SignInput {
  method: string;
  host: string;
  /** The path, already in canonical (percent-encoded) form. */
  canonicalUri: string;
  headers: Record<string, string>;
  payloadHash: string;
  date: Date;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** AWS Signature Version 4 for S3 (no query string): the request's headers with `authorization` added. */
export function signV4(o: SignInput): Record<string, string> {
  const amzDate = o.date.toISOString().replace(/[:-]|\.\d{3}/g, '');
  const day = amzDate.slice(0, 8);
  const all: Record<string, string> = {
    ...Object.fromEntries(Object.entries(o.headers).map(([k, v]) => [k.toLowerCase(), v])),
    host: o.host,
    'x-amz-content-sha256': o.payloadHash,
    'x-amz-date': amzDate,
  };
  const names = Object.keys(all).sort();
  const canonicalHeaders = names.map((n) => `${n}:${all[n].trim().replace(/\s+/g, ' ')}\n`).join('');
  const signedHeaders = names.join(';');
  const canonicalRequest = [o.method, o.canonicalUri, '', canonicalHeaders, signedHeaders, o.payloadHash].join('\n');
  const scope = `${day}/${o.region}/s3/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonicalRequest)].join('\n');
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${o.secretAccessKey}`, day), o.region), 's3'), 'aws4_request');
  const signature = crypto.createHmac('sha256', signingKey).update(stringToSign).digest('hex');
  return {
    ...all,
    authorization: `AWS4-HMAC-SHA256 Credential=${o.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  };
}
