import { readS3Location, s3ClientFromEnvironment, s3Storage } from './s3-storage';
import type { FileStorage } from './storage';

/**
 * `MEDIA_STORE=s3://bucket/prefix`: media in that store; without it, on disk (undefined).
 */
export async function mediaStoreFromEnvironment(
  env: NodeJS.ProcessEnv,
): Promise<{ storage: FileStorage; description: string } | undefined> {
  if (!env.MEDIA_STORE) return undefined;
  const location = readS3Location(env.MEDIA_STORE);
  const where = env.S3_ENDPOINT ? ` at ${env.S3_ENDPOINT}` : '';
  return {
    storage: s3Storage(await s3ClientFromEnvironment(env), location),
    description: `s3://${location.bucket}/${location.prefix}${where}`,
  };
}
