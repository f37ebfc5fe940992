/*
 * Checks how environment variables become a media store, and that the S3 SDK is loaded only when
 * one is configured. The first group compares descriptions, refusals and parsed locations in this
 * process. The second starts a fresh Node process per case and counts the SDK modules it loaded.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { MediaStoreError, readS3Location } from './s3-storage';
import { mediaStoreFromEnvironment } from './store-config';

describe('where media are kept', () => {
  // The description stands in for the parsed settings: an empty prefix still leaves the slash
  // after the bucket, and streaming, being the default, adds nothing to the text.
  it.each([
    ['nothing set: the data folder', {}, undefined],
    ['a bucket', { MEDIA_STORE: 's3://media' }, 's3://media/'],
    [
      'a bucket and a prefix',
      { MEDIA_STORE: 's3://media/gym/one/', S3_ENDPOINT: 'http://127.0.0.1:9000' },
      's3://media/gym/one/ at http://127.0.0.1:9000',
    ],
    ['streamed, said outright', { MEDIA_STORE: 's3://media', S3_PUBLIC_READ: 'stream' }, 's3://media/'],
    [
      'presigned',
      { MEDIA_STORE: 's3://media', S3_PUBLIC_READ: 'presigned' },
      's3://media/, read from presigned addresses',
    ],
  ])('%s', async (_case, env, description) => {
    expect((await mediaStoreFromEnvironment(env))?.description).toBe(description);
  });

  it.each([
    ['another scheme', { MEDIA_STORE: 'https://media.example.com' }],
    ['no bucket', { MEDIA_STORE: 's3://' }],
    ['an unknown way of reading', { MEDIA_STORE: 's3://media', S3_PUBLIC_READ: 'public' }],
  ])('refuses %s with a plain sentence', async (_case, env) => {
    await expect(mediaStoreFromEnvironment(env)).rejects.toThrow(MediaStoreError);
  });

  // The prefix comes out either empty or with one slash at its end and none at its start, so a key
  // can be appended directly.
  it.each([
    ['s3://media', { bucket: 'media', prefix: '' }],
    ['s3://media/a/b', { bucket: 'media', prefix: 'a/b/' }],
    ['s3://media//a/', { bucket: 'media', prefix: 'a/' }],
  ])('reads %s', (text, location) => {
    expect(readS3Location(text)).toEqual(location);
  });
});

describe('the S3 SDK', () => {
  // In a fresh process: the tests' own object store loads the SDK into this one.
  const sdkModulesLoaded = async (env: Record<string, string> | undefined) => {
    // `JSON.stringify(undefined)` puts the bare word `undefined` into the script, so that case
    // imports the server without configuring a store. The cache's keys are file paths, which is
    // how SDK modules are recognised.
    const script = `
      import { createRequire } from 'node:module';
      const server = await import(${JSON.stringify(path.resolve(import.meta.dirname, '../index.ts'))});
      const env = ${JSON.stringify(env)};
      if (env) await server.mediaStoreFromEnvironment(env);
      const loaded = Object.keys(createRequire(import.meta.url).cache);
      console.log(loaded.filter((file) => file.includes('/@aws-sdk/')).length);`;
    // A script that fails to import or run exits with an error and rejects here, so it can't pass
    // for a count of zero.
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      script,
    ]);
    return Number(stdout.trim());
  };

  it.each([
    ['is not loaded by a server on its own disk', undefined, false],
    ['is loaded once a store is configured', { MEDIA_STORE: 's3://media' }, true],
  ])('%s', async (_case, env, loaded) => {
    // Only zero or more than zero matters; the exact count depends on how the SDK is split into
    // files.
    expect((await sdkModulesLoaded(env)) > 0).toBe(loaded);
  });
});
