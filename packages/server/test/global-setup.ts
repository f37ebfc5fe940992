import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openEmbeddedDatabase } from '../src/db/embedded';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL on which each test file creates its own database. */
    databaseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const external = process.env.TEST_DATABASE_URL;
  if (external) {
    project.provide('databaseUrl', external);
    return;
  }
  const dir = await mkdtemp(path.join(tmpdir(), 'velkora-test-db-'));
  // Every test file runs its own servers on its own database of this one PostgreSQL.
  const database = await openEmbeddedDatabase(dir, undefined, { connections: 100 });
  project.provide('databaseUrl', database.url);
  return async () => {
    await database.stop();
    await rm(dir, { recursive: true, force: true });
  };
}
