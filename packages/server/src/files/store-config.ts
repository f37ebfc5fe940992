import { MediaStoreError, readS3Location, s3ClientFromEnvironment, s3Storage } from './s3-storage';
import type { FileStorage } from './storage';

/**
 * `MEDIA_STORE=s3://bucket/prefix`: media in that store; without it, on disk (undefined).
 * `S3_PUBLIC_READ=presigned` sends readers to the store itself instead of streaming through.
 */
export async function mediaStoreFromEnvironment(
  env: NodeJS.ProcessEnv,
): Promise<{ storage: FileStorage; description: string } | undefined> {
  if (!env.MEDIA_STORE) return undefined;
  const location = readS3Location(env.MEDIA_STORE);
  const where = env.S3_ENDPOINT ? ` at ${env.S3_ENDPOINT}` : '';
  const read = env.S3_PUBLIC_READ || 'stream';
  if (read !== 'stream' && read !== 'presigned') {
    throw new MediaStoreError(`S3_PUBLIC_READ is "stream" (the default) or "presigned", not "${read}"`);
  }
  const presigned = read === 'presigned';
  return {
    storage: s3Storage(await s3ClientFromEnvironment(env), location, { presigned }),
    description: `s3://${location.bucket}/${location.prefix}${where}${presigned ? ', read from presigned addresses' : ''}`,
  };
}
