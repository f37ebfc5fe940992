/*
 * Migrates and fills an embedded database, prints its URL, then keeps the process alive with an
 * idle timer.
 */
import { connectDatabase, migrateToLatest, openEmbeddedDatabase } from '@velkora/server';
import { fillForStatistics } from './data';
const d = await openEmbeddedDatabase('/tmp/stats-pg3');
const db = connectDatabase(d.url, 2);
await migrateToLatest(db);
await fillForStatistics(d.url, 50_000, 100_000);
console.log(d.url);
await db.destroy();
setInterval(() => {}, 1e9);
