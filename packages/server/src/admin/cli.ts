import { parseArgs } from 'node:util';
import { connectDatabase } from '../db/connect';
import { type EmbeddedDatabase, openEmbeddedDatabase } from '../db/embedded';
import { migrateToLatest } from '../db/migrate';
import { AuthFailure } from '../http/errors';
import { ChangeBus } from '../live/bus';
import { AdminError, configGet, configSet, configValue, createUser, setRole } from './commands';

const USAGE = `usage:
  npm run admin -- create-user --email E --password P --name N --role R
  npm run admin -- set-role --email E --role R
  npm run admin -- config get
  npm run admin -- config set KEY VALUE
Works on DATABASE_URL, or on the embedded database of DATA_DIR (./data), running or not.`;

async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) return console.log(USAGE);
  const need = (key: 'email' | 'password' | 'name' | 'role'): string => {
    const value = values[key];
    if (!value) throw new AdminError(`--${key} is required\n${USAGE}`);
    return value;
  };

  await withDatabase(async (deps) => {
    if (command === 'create-user') {
      const uid = await createUser(deps, {
        email: need('email'),
        password: need('password'),
        name: need('name'),
        role: need('role'),
      });
      console.log(`created ${values.email} (${values.role}), uid ${uid}`);
    } else if (command === 'set-role') {
      const uid = await setRole(deps, { email: need('email'), role: need('role') });
      console.log(`set the role of ${values.email} (uid ${uid}) to ${values.role}`);
    } else if (command === 'config' && rest[0] === 'get' && rest.length === 1) {
      console.log(JSON.stringify(await configGet(deps), null, 2));
    } else if (command === 'config' && rest[0] === 'set' && rest.length === 3) {
      console.log(JSON.stringify(await configSet(deps, rest[1], configValue(rest[2])), null, 2));
    } else {
      throw new AdminError(USAGE);
    }
  });
}

/** Connects to DATABASE_URL or the embedded database, which is started only if none runs. */
async function withDatabase(
  work: (deps: { db: ReturnType<typeof connectDatabase>; bus: ChangeBus }) => Promise<void>,
) {
  let embedded: EmbeddedDatabase | undefined;
  let url = process.env.DATABASE_URL;
  if (!url) {
    embedded = await openEmbeddedDatabase(process.env.DATA_DIR ?? './data');
    url = embedded.url;
  }
  const db = connectDatabase(url, 2);
  // Only announces: the changes reach running servers through NOTIFY.
  const bus = new ChangeBus(url);
  try {
    await migrateToLatest(db);
    await work({ db, bus });
  } finally {
    await db.destroy();
    await embedded?.stop();
  }
}

// Exit codes without process.exit, which would skip the embedded database's own exit hooks.
main(process.argv.slice(2)).catch((error) => {
  const known = error instanceof AdminError || error instanceof AuthFailure;
  console.error(known ? error.message : error);
  process.exitCode = known ? 2 : 1;
});
