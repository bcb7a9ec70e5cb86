import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import S3rver from 's3rver';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../src/storage/s3_store.js';

/*
 * A real S3-compatible server for the tests (s3rver, on loopback, files in a temporary folder),
 * started once per test file on first use, with a fresh bucket for each test server.
 */

export const S3_TEST_KEY = 'S3RVER';

export interface TestS3 {
  endpoint: string;
  /** A new empty bucket, as the server's S3 settings. */
  bucket(): Promise<S3Settings>;
}

let running: Promise<TestS3> | undefined;

export function testS3(): Promise<TestS3> {
  running ??= start();
  return running;
}

async function start(): Promise<TestS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvaro-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = await server.run();
  // The tests' own requests keep the process alive while they run; then it may end.
  (server as unknown as { httpServer: Server }).httpServer.unref();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: S3_TEST_KEY, secretAccessKey: S3_TEST_KEY },
  });
  // Stops with the test file's process, whatever its tests did.
  process.once('beforeExit', () => {
    client.destroy();
    void server.close().finally(() => fs.rmSync(directory, { recursive: true, force: true }));
  });
  return {
    endpoint,
    async bucket() {
      const name = `photos-${randomBytes(4).toString('hex')}`;
      await client.send(new CreateBucketCommand({ Bucket: name }));
      return {
        endpoint,
        region: 'us-east-1',
        bucket: name,
        accessKeyId: S3_TEST_KEY,
        secretAccessKey: S3_TEST_KEY,
        publicUrl: `${endpoint}/${name}`,
        forcePathStyle: true,
      };
    },
  };
}
