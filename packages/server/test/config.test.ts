/*
 * Checks how the update configuration is created on a first read, published by the operator's
 * command and closed to client writes. The tests share one server and its app_config table, so
 * those that depend on a starting state empty the table first. Reads go through the client, while
 * configSet and direct queries work on the same database, which lets a test compare the answer
 * with what is stored.
 */
import { ServerTimestamp, UPDATE_CONFIG_DEFAULTS } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configSet } from '../src/admin/commands';
import { ChangeBus } from '../src/live/bus';
import { request, tokenOf } from './course-data';
import { signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
let bus: ChangeBus;
beforeAll(async () => {
  server = await startTestServer();
  bus = new ChangeBus(server.databaseUrl);
});
afterAll(async () => {
  // The optional calls cover a failed start, where these variables are still unset. The bus closes
  // first because it was opened on the server's database.
  await bus?.close();
  await server?.close();
});

const storedConfig = async () =>
  (await server.db.selectFrom('app_config').select('body').where('id', '=', 'version').executeTakeFirst())
    ?.body;

describe('getUpdateConfig', () => {
  it('creates the missing document with the defaults and the creation keys, once', async () => {
    await server.db.deleteFrom('app_config').execute();
    const before = Date.now();
    const config = await server.client().getUpdateConfig();
    expect(config).toMatchObject({ ...UPDATE_CONFIG_DEFAULTS, autoCreated: true, createdBy: 'auto_init' });
    const createdAt = ServerTimestamp.fromWire(config?.createdAt)?.toDate();
    // The minute of slack tolerates a creation time somewhat behind the local clock reading. A
    // missing or unreadable createdAt ends as undefined here and fails the check.
    expect(createdAt?.getTime()).toBeGreaterThan(before - 60_000);
    expect(await storedConfig()).toEqual(config);

    const { client } = await signedInAs(server, 'user');
    expect(await client.getUpdateConfig()).toEqual(config);
  });

  it("answers what the operator's command published, defaults and all", async () => {
    await server.db.deleteFrom('app_config').execute();
    await configSet({ db: server.db, bus }, 'latestVersion', '1.0.1');
    await configSet({ db: server.db, bus }, 'enabled', 'no');
    const config = await server.client().getUpdateConfig();
    // The command did not set minVersion, so '1.0.0' comes from the defaults. The absent
    // autoCreated below shows that the row came from the command and not from a first read.
    expect(config).toMatchObject({ latestVersion: '1.0.1', minVersion: '1.0.0', enabled: 'no' });
    expect(config).not.toHaveProperty('autoCreated');
  });

  it('keeps an edited document as it is', async () => {
    await server.db.deleteFrom('app_config').execute();
    await server.client().getUpdateConfig();
    await configSet({ db: server.db, bus }, 'minVersion', '1.1.0');
    const config = await server.client().getUpdateConfig();
    expect(config).toMatchObject({ minVersion: '1.1.0', autoCreated: true });
  });

  it('answers null for a document without keys', async () => {
    await server.db.deleteFrom('app_config').execute();
    await server.db.insertInto('app_config').values({ id: 'version', body: '{}' }).execute();
    // A stored empty object counts as existing: the answer is null, and the read does not fill the
    // row with defaults.
    expect(await server.client().getUpdateConfig()).toBeNull();
    expect(await storedConfig()).toEqual({});
  });

  it('creates one document when many first reads arrive at once', async () => {
    await server.db.deleteFrom('app_config').execute();
    const reads = await Promise.all(Array.from({ length: 10 }, () => server.client().getUpdateConfig()));
    // Ten equal answers collapse to one string in the set; one answer with a different createdAt
    // would make the size 2.
    expect(new Set(reads.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(await server.db.selectFrom('app_config').selectAll().execute()).toHaveLength(1);
  });

  it('has no way for a client to write it', async () => {
    const admin = await signedInAs(server, 'superAdmin');
    const token = await tokenOf(server, admin.email, admin.password);
    for (const method of ['PUT', 'POST', 'DELETE']) {
      const answer = await request(server, token, method, '/api/config/update', { latestVersion: '9.9.9' });
      expect(answer.status).toBe(404);
    }
  });
});
