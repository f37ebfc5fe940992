import path from 'node:path';
import { s3Client, s3Place, s3Storage } from './s3-storage';
import { diskStorage, type FileStorage } from './storage';

/**
 * The media storage the environment names: `MEDIA_STORE=s3://bucket/prefix` (with `S3_ENDPOINT`,
 * `S3_REGION` and the AWS credentials), else the folder `DATA_DIR/files`.
 * `S3_PUBLIC_READ=presigned` sends readers to the store; by default the server streams.
 */
export function mediaStorage(dataDir: string, env: NodeJS.ProcessEnv = process.env): FileStorage {
  const address = env.MEDIA_STORE?.trim();
  if (!address) return diskStorage(path.join(path.resolve(dataDir), 'files'));
  const place = s3Place(address);
  if (!place) throw new Error(`MEDIA_STORE must read s3://bucket/prefix, not "${address}"`);
  const read = env.S3_PUBLIC_READ?.trim() || 'stream';
  if (read !== 'stream' && read !== 'presigned') {
    throw new Error(`S3_PUBLIC_READ is "stream" or "presigned", not "${read}"`);
  }
  return s3Storage(s3Client(env), place, { presigned: read === 'presigned' });
}
