/*
 * Lets an operator manage accounts and the update configuration from the command line. main parses
 * the arguments and picks a command; withDatabase opens the database, brings its schema up to
 * date, lends the connection and the change bus to that command and closes up afterwards. Results
 * go to standard output, while the database name and errors go to standard error. Errors travel up
 * to the catch at the end, which turns them into an exit code.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { connectDatabase } from '../db/connect';
import { type EmbeddedDatabase, openEmbeddedDatabase } from '../db/embedded';
import { migrateToLatest } from '../db/migrate';
import { AuthFailure } from '../http/errors';
import { ChangeBus } from '../live/bus';
import { AdminError, configGet, configSet, configValue, createUser, setDisabled, setRole } from './commands';

const USAGE = `usage:
  npm run admin -- create-user --email E (--password P | --password-stdin) --name N --role R
  npm run admin -- set-role --email E --role R
  npm run admin -- disable-user --email E
  npm run admin -- enable-user --email E
  npm run admin -- config get
  npm run admin -- config set KEY VALUE
--password-stdin reads the password from standard input (its first line), so that it stays out
of the shell's history and the process list: e.g. printf '%s' "$PW" | npm run admin -- create-user …
disable-user ends the account's sessions at once; enable-user lets it sign in again.
Works on DATABASE_URL, or on the embedded database of DATA_DIR (./data), running or not; every
change names the database it was made in.`;

async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default: an unknown option throws its own error, not an AdminError, and
  // so ends with exit code 1.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      name: { type: 'string' },
      role: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  // Answered before withDatabase, so asking for help neither opens nor migrates a database.
  if (values.help || !command) return console.log(USAGE);
  // An empty value counts as missing. Each command asks for its own options as it runs, so a
  // missing one is reported after the database has been opened.
  const need = (key: 'email' | 'password' | 'name' | 'role'): string => {
    const value = values[key];
    if (!value) throw new AdminError(`--${key} is required\n${USAGE}`);
    return value;
  };

  if (values.password && values['password-stdin']) {
    throw new AdminError(`give --password or --password-stdin, not both\n${USAGE}`);
  }
  // A function, so that standard input is read only when create-user asks for the password; the
  // other commands do not wait on it.
  const password = async () => (values['password-stdin'] ? await passwordFromStdin() : need('password'));

  await withDatabase(async (deps) => {
    if (command === 'create-user') {
      // The options are evaluated in this order: a missing --email fails before standard input is
      // read, a missing --name or --role after it.
      const uid = await createUser(deps, {
        email: need('email'),
        password: await password(),
        name: need('name'),
        role: need('role'),
      });
      console.log(`created ${values.email} (${values.role}), uid ${uid}`);
    } else if (command === 'set-role') {
      const uid = await setRole(deps, { email: need('email'), role: need('role') });
      console.log(`set the role of ${values.email} (uid ${uid}) to ${values.role}`);
    } else if (command === 'disable-user' || command === 'enable-user') {
      const disabled = command === 'disable-user';
      const uid = await setDisabled(deps, { email: need('email'), disabled });
      console.log(`${disabled ? 'disabled' : 'enabled'} ${values.email} (uid ${uid})`);
    } else if (command === 'config' && rest[0] === 'get' && rest.length === 1) {
      console.log(JSON.stringify(await configGet(deps), null, 2));
    } else if (command === 'config' && rest[0] === 'set' && rest.length === 3) {
      console.log(JSON.stringify(await configSet(deps, rest[1], configValue(rest[2])), null, 2));
    } else {
      throw new AdminError(USAGE);
    }
  });
}

/** The first line of standard input, without its line break. */
async function passwordFromStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  // Collects the raw bytes and decodes them once at the end, so a character split between two
  // chunks survives. Input "abc\r\nxyz" gives "abc".
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const password = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  // Only the first line counts: input that starts with a line break is refused even if text
  // follows.
  if (!password) throw new AdminError('--password-stdin: standard input held no password');
  return password;
}

/** Where the change goes, said before it is made: the data folder, or the address without its password. */
function databaseName(databaseUrl: string | undefined, dataDir: string): string {
  if (!databaseUrl) return `the embedded database of DATA_DIR ${path.resolve(dataDir)}`;
  try {
    const url = new URL(databaseUrl);
    url.password = '';
    return `DATABASE_URL ${url.toString()}`;
  } catch {
    // Leaves the text out, since an address that cannot be parsed may still contain its password.
    return 'DATABASE_URL (unreadable address)';
  }
}

/** Connects to DATABASE_URL or the embedded database, which is started only if none runs. */
async function withDatabase(
  work: (deps: { db: ReturnType<typeof connectDatabase>; bus: ChangeBus }) => Promise<void>,
) {
  let embedded: EmbeddedDatabase | undefined;
  // An empty DATABASE_URL counts as unset and selects the embedded database.
  let url = process.env.DATABASE_URL || undefined;
  const dataDir = process.env.DATA_DIR || './data';
  console.error(`database: ${databaseName(url, dataDir)}`);
  if (!url) {
    embedded = await openEmbeddedDatabase(dataDir, (message) => console.error(message));
    url = embedded.url;
  }
  const db = connectDatabase(url, 2);
  // Only announces: the changes reach running servers through NOTIFY.
  const bus = new ChangeBus(url);
  try {
    // Runs ahead of every command, config get included, so that the queries find the schema they
    // expect.
    await migrateToLatest(db);
    await work({ db, bus });
  } finally {
    // Connections close before the embedded database is stopped. Both steps also run when the work
    // fails, and its error then goes on to the caller.
    await db.destroy();
    await embedded?.stop();
  }
}

// Exit codes without process.exit, which would skip the embedded database's own exit hooks.
main(process.argv.slice(2)).catch((error) => {
  // Expected refusals print their message alone and exit with 2; anything else is printed whole,
  // stack included, and exits with 1.
  const known = error instanceof AdminError || error instanceof AuthFailure;
  console.error(known ? error.message : error);
  process.exitCode = known ? 2 : 1;
});
