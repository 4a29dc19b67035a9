import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';

import { newStoredName, type PhotoStore, probeName, STORED_NAME } from './store';

export interface S3Location {
  bucket: string;
  /** Key prefix, empty or ending with "/". */
  prefix: string;
}

/** `s3://bucket/prefix` as bucket and prefix; null for any other text. */
export function parseS3Url(url: string): S3Location | null {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url.trim());
  if (!match) return null;
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  return { bucket: match[1], prefix: prefix ? `${prefix}/` : '' };
}

/**
 * An S3-compatible bucket, which every server process sees. The client takes
 * the usual AWS variables (region, keys, AWS_ENDPOINT_URL_S3 for another
 * service than AWS's own).
 */
export class S3PhotoStore implements PhotoStore {
  readonly where: string;
  private readonly client: S3Client;

  constructor(
    private readonly location: S3Location,
    config: S3ClientConfig = {},
  ) {
    this.client = new S3Client(config);
    this.where = `s3://${location.bucket}/${location.prefix}`;
  }

  private key(name: string): string {
    return `${this.location.prefix}${name}`;
  }

  async save(bytes: Buffer, ext: string, mime: string): Promise<string> {
    const name = newStoredName(ext);
    // The bucket answers a put only once the object is stored: the upload is durable when this returns.
    await this.client.send(
      new PutObjectCommand({ Bucket: this.location.bucket, Key: this.key(name), Body: bytes, ContentType: mime, IfNoneMatch: '*' }),
    );
    return name;
  }

  async open(name: string): Promise<Readable | null> {
    if (!STORED_NAME.test(name)) return null;
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.location.bucket, Key: this.key(name) }));
      return answer.Body instanceof Readable ? answer.Body : null;
    } catch (error) {
      if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NotFound') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.location.bucket, Key: this.key(name) }));
  }

  async namesOlderThan(before: number): Promise<string[]> {
    const names: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.location.bucket, Prefix: this.location.prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        const name = (object.Key ?? '').slice(this.location.prefix.length);
        if (STORED_NAME.test(name) && object.LastModified && object.LastModified.getTime() < before) names.push(name);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return names;
  }

  async ping(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.location.bucket }));
  }

  async probe(): Promise<void> {
    const key = this.key(probeName());
    await this.client.send(new PutObjectCommand({ Bucket: this.location.bucket, Key: key, Body: 'probe', ContentType: 'text/plain' }));
    await this.client.send(new DeleteObjectCommand({ Bucket: this.location.bucket, Key: key }));
  }

  close(): void {
    this.client.destroy();
  }
}
