import fs from 'node:fs';
import {
  DeleteObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type ListObjectsV2CommandOutput,
} from '@aws-sdk/client-s3';
import {
  PHOTO_CACHE_CONTROL,
  PHOTO_CONTENT_TYPE,
  PHOTO_KEY,
  cardKeyOf,
  type ObjectStore,
  type StoredObject,
} from './store.js';

/*
 * Photos in an S3-compatible bucket (PHOTO_STORE=s3), shared by every server process and
 * machine; readers fetch them from S3_PUBLIC_URL (the bucket's public address, or a CDN or
 * proxy in front of it), never through a server. A record names `<S3_PUBLIC_URL>/<key>`.
 * Every object is written with its content type and kept for good by caches.
 */

export interface S3Settings {
  /** Unset: the provider's default address for the region (AWS). */
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where readers load the objects from, without a trailing slash. */
  publicUrl: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  forcePathStyle: boolean;
}

export function createS3Store(s: S3Settings): ObjectStore {
  const client = new S3Client({
    endpoint: s.endpoint,
    region: s.region,
    forcePathStyle: s.forcePathStyle,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
    // Checksums only where the protocol needs them: not every S3-compatible server knows the
    // newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    // A bucket that stops answering fails the request in time instead of holding it open.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  });
  const base = `${s.publicUrl}/`;
  const checked = (key: string) => {
    if (!PHOTO_KEY.test(key)) throw new Error(`invalid photo key: ${key}`);
    return key;
  };
  const put = async (key: string, body: Buffer) => {
    await client
      .send(
        new PutObjectCommand({
          Bucket: s.bucket,
          Key: checked(key),
          Body: body,
          ContentType: PHOTO_CONTENT_TYPE,
          CacheControl: PHOTO_CACHE_CONTROL,
        }),
      )
      .catch((err: unknown) => {
        // Logged with its cause; the user is told to try again.
        throw Object.assign(
          new Error('the photo bucket refused or did not answer a write', { cause: err }),
          {
            statusCode: 503,
            code: 'NUVARO_PHOTO_STORE_DOWN',
          },
        );
      });
  };

  return {
    kind: 's3',
    refOf: (key) => base + key,
    keyOf(ref) {
      if (!ref.startsWith(base)) return undefined;
      const key = ref.slice(base.length);
      return PHOTO_KEY.test(key) ? key : undefined;
    },
    put,
    async placeFile(file, key) {
      await put(key, await fs.promises.readFile(file));
      await fs.promises.rm(file, { force: true });
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: checked(key) }));
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: s.bucket, Key: checked(key) }));
        return true;
      } catch (err) {
        const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata
          ?.httpStatusCode;
        if (status === 404) return false;
        throw err;
      }
    },
    async *list(prefix): AsyncIterable<StoredObject> {
      let token: string | undefined;
      do {
        const page: ListObjectsV2CommandOutput = await client.send(
          new ListObjectsV2Command({ Bucket: s.bucket, Prefix: prefix, ContinuationToken: token }),
        );
        for (const o of page.Contents ?? [])
          if (o.Key && PHOTO_KEY.test(o.Key))
            yield { key: o.Key, modifiedMs: o.LastModified?.getTime() ?? 0 };
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },
    // Every listing photo placed in the bucket has its card variant beside it.
    cardRefOf(ref) {
      const key = this.keyOf(ref);
      return key && key.startsWith('products/') ? base + cardKeyOf(key) : ref;
    },
    async close() {
      client.destroy();
    },
  };
}
