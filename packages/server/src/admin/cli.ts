/*
 * Parses one admin command from the command line, runs it and turns its outcome into output and an
 * exit code. `tls` and `media` branch off first and work on folders alone; every other command
 * runs inside `withDatabase`, which opens the database, hands over the connection, bus, address
 * and data folder, and closes everything again whatever happens. The commands themselves mostly
 * live in other modules: here their options are collected and their results printed. Errors are
 * not handled per command but travel up to the last lines, where the class of the error picks the
 * exit code.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { writeBackup } from '../backup/backup';
import { RestoreRefused, restoreBackup } from '../backup/restore';
import { connectDatabase } from '../db/connect';
import { type EmbeddedDatabase, openEmbeddedDatabase } from '../db/embedded';
import { migrateToLatest } from '../db/migrate';
import { readS3Location, s3ClientFromEnvironment } from '../files/s3-storage';
import { diskStorage } from '../files/storage';
import { AuthFailure } from '../http/errors';
import { ChangeBus } from '../live/bus';
import { localTlsDir } from '../tls/config';
import { defaultSubjects, fingerprint, TlsInputError, writeLocalCertificates } from '../tls/local-ca';
import { localTlsReport } from '../tls/report';
import {
  AdminError,
  configGet,
  configSet,
  configValue,
  createUser,
  deleteUser,
  exportUser,
  setDisabled,
  setRole,
} from './commands';
import { copyMedia } from './media-copy';

const USAGE = `usage:
  npm run admin -- create-user --email E (--password P | --password-stdin) --name N --role R
  npm run admin -- set-role --email E --role R
  npm run admin -- disable-user --email E
  npm run admin -- enable-user --email E
  npm run admin -- config get
  npm run admin -- config set KEY VALUE
  npm run admin -- delete-user --email E
  npm run admin -- export-user --email E --out FILE.json
  npm run admin -- backup --out FILE.tar.gz
  npm run admin -- restore --from FILE.tar.gz
  npm run admin -- tls local [--name NAME]… [--ip ADDRESS]…
  npm run admin -- media copy --to s3://BUCKET/PREFIX
--password-stdin reads the password from standard input (its first line), so that it stays out
of the shell's history and the process list: e.g. printf '%s' "$PW" | npm run admin -- create-user …
disable-user ends the account's sessions at once; enable-user lets it sign in again.
delete-user deletes the account and everything kept about the person (refused for a coach who
still has courses for trainees, and for the last general supervisor); export-user writes it all
to FILE.json and the training log beside it (FILE.csv).
backup copies the whole database and the media of DATA_DIR/files into one archive while the
server runs; restore loads one into an empty database and a fresh DATA_DIR.
Works on DATABASE_URL, or on the embedded database of DATA_DIR (./data), running or not; every
change names the database it was made in.
tls local makes a local certificate authority and a server certificate signed by it in
DATA_DIR/tls (by default for this machine's host name, NAME.local and its network addresses);
npm start then serves HTTPS with it, and phones install the authority from /install.
media copy copies the media of DATA_DIR/files into an S3-compatible store (S3_ENDPOINT,
S3_REGION and the AWS credential variables), skipping what is already there; then start the
servers with MEDIA_STORE set to the same address.`;

async function main(argv: string[]): Promise<void> {
  // Strict by default: an undeclared option or a missing value throws here, before a database is
  // opened. That error is none of the known classes below, so it ends with exit code 1.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      name: { type: 'string', multiple: true },
      role: { type: 'string' },
      out: { type: 'string' },
      from: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
      ip: { type: 'string', multiple: true },
      to: { type: 'string' },
    },
  });
  // `config set KEY VALUE` gives the command `config` and rest `['set', KEY, VALUE]`, which is why
  // that branch asks for a length of 3.
  const [command, ...rest] = positionals;
  if (values.help || !command) return console.log(USAGE);
  if (command === 'tls') {
    if (rest[0] !== 'local' || rest.length !== 1) throw new AdminError(USAGE);
    return localTls({ names: values.name, ips: values.ip });
  }
  if (command === 'media') {
    if (rest[0] !== 'copy' || rest.length !== 1 || !values.to) throw new AdminError(USAGE);
    return mediaCopy(values.to);
  }
  // Called by each command for just the options it uses, so an option that does not belong to the
  // command is ignored rather than refused. An empty value counts as missing.
  const need = (key: 'email' | 'password' | 'name' | 'role' | 'out' | 'from'): string => {
    // `--name` may be repeated for `tls local`, so it parses to a list; a command that wants a
    // single name takes the last one, as `--name A --name B` gives B.
    const value = key === 'name' ? values.name?.at(-1) : values[key];
    if (!value) throw new AdminError(`--${key} is required\n${USAGE}`);
    return value;
  };

  if (values.password && values['password-stdin']) {
    throw new AdminError(`give --password or --password-stdin, not both\n${USAGE}`);
  }
  // A function, not a value: standard input is read only when create-user asks for it. Read up
  // front, it would leave the other commands waiting for input to end.
  const password = async () => (values['password-stdin'] ? await passwordFromStdin() : need('password'));

  // Progress lines for a person watching; a script reads only the summary.
  const progress = (line: string) => {
    if (process.stderr.isTTY) console.error(`  ${line}`);
  };
  if (command === 'restore') {
    const from = need('from');
    // Opened with `migrate: false`, so that `restoreBackup` meets the database as it stands and
    // not one already filled with the latest schema.
    return withDatabase(
      async ({ db, url, dataDir }) => {
        const manifest = await restoreBackup({
          databaseUrl: url,
          db,
          mediaDir: path.join(dataDir, 'files'),
          from,
          progress,
        });
        const rows = manifest.tables.reduce((n, t) => n + t.rows, 0);
        console.log(
          `restored ${from}: ${manifest.tables.length} tables, ${rows} rows, ${manifest.media.length} media files`,
        );
      },
      { migrate: false },
    );
  }

  // The remaining commands share one opened and migrated database. Their options are checked
  // inside, so a missing one throws with the database open and relies on the `finally` of
  // `withDatabase` to close it.
  await withDatabase(async (deps) => {
    if (command === 'backup') {
      const out = need('out');
      const manifest = await writeBackup({
        databaseUrl: deps.url,
        mediaDir: path.join(deps.dataDir, 'files'),
        out,
        progress,
      });
      const rows = manifest.tables.reduce((n, t) => n + t.rows, 0);
      console.log(
        `wrote ${out}: schema ${manifest.schemaVersion}, ${manifest.tables.length} tables, ${rows} rows, ${manifest.media.length} media files`,
      );
    } else if (command === 'delete-user') {
      const uid = await deleteUser(
        { ...deps, files: diskStorage(path.join(deps.dataDir, 'files')) },
        need('email'),
      );
      // Shows the address as typed; the lookup used its normalised form, so the uid is what
      // identifies the account.
      console.log(`deleted ${values.email} (uid ${uid}) and everything kept about the person`);
    } else if (command === 'export-user') {
      const out = path.resolve(need('out'));
      const files = diskStorage(path.join(deps.dataDir, 'files'));
      const { uid, data, csv } = await exportUser({ ...deps, files }, need('email'), new Date());
      // Swaps a trailing `.json` or, without one, appends: `anna.json` gives `anna.csv`, `anna`
      // gives `anna.csv`, `anna.txt` gives `anna.txt.csv`. The result can't equal `out`, so the
      // second write does not replace the first.
      const csvFile = out.replace(/(\.json)?$/, '.csv');
      await writeFile(out, `${JSON.stringify(data, null, 2)}\n`, { mode: 0o600 });
      await writeFile(csvFile, csv, { mode: 0o600 });
      console.log(
        `wrote the data of ${values.email} (uid ${uid}) to ${out} and its training log to ${csvFile}`,
      );
    } else if (command === 'create-user') {
      // The fields are evaluated in order: a missing `--email` is refused before standard input is
      // read, a missing `--name` or `--role` only after.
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

/** Writes the local certificates into DATA_DIR/tls; no database needed. */
async function localTls(asked: { names?: string[]; ips?: string[] }): Promise<void> {
  const dir = localTlsDir(process.env.DATA_DIR || './data');
  // Either option replaces the defaults as a whole: with `--ip` alone the list of names is empty,
  // not this machine's own.
  const subjects =
    asked.names || asked.ips ? { names: asked.names ?? [], ips: asked.ips ?? [] } : defaultSubjects();
  try {
    const { files, reusedAuthority } = await writeLocalCertificates(dir, subjects, new Date());
    console.log(localTlsReport(dir, subjects, fingerprint(files.caCert), reusedAuthority));
  } catch (error) {
    // A mistake in the given names or addresses becomes an `AdminError`, printed as a plain
    // message with exit code 2; other failures keep their stack.
    if (error instanceof TlsInputError) throw new AdminError(error.message);
    throw error;
  }
}

/** DATA_DIR/files into the store; no database needed. */
async function mediaCopy(to: string): Promise<void> {
  // Declared outside the `try` so that only a malformed `--to` is reported as the operator's
  // mistake; failures of the client or the copy pass through unchanged.
  let location: ReturnType<typeof readS3Location>;
  try {
    location = readS3Location(to);
  } catch (error) {
    throw new AdminError((error as Error).message);
  }
  const client = await s3ClientFromEnvironment(process.env);
  try {
    await copyMedia(path.join(process.env.DATA_DIR || './data', 'files'), client, location, (line) =>
      console.log(line),
    );
  } finally {
    // Also reached when `copyMedia` throws at its end over clashing files. The process ends by
    // itself once nothing is open, so the client's connections must not linger.
    client.destroy();
  }
}

/** The first line of standard input, without its line break. */
async function passwordFromStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  // Reads until the input ends, although only the first line counts. The chunks are joined before
  // decoding, so a character split between two of them stays whole.
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // `secret\r\nmore` gives `secret`; input that starts with a line break gives an empty first line
  // and is refused below.
  const password = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  if (!password) throw new AdminError('--password-stdin: standard input held no password');
  return password;
}

/** Where the change goes, said before it is made: the data folder, or the address without its password. */
function databaseName(databaseUrl: string | undefined, dataDir: string): string {
  if (!databaseUrl) return `the embedded database of DATA_DIR ${path.resolve(dataDir)}`;
  try {
    const url = new URL(databaseUrl);
    // The line is printed to the terminal, so the password is blanked; user, host and database
    // name remain.
    url.password = '';
    return `DATABASE_URL ${url.toString()}`;
  } catch {
    // The text itself is not repeated, since an address that can't be parsed may still contain the
    // password.
    return 'DATABASE_URL (unreadable address)';
  }
}

/** Connects to DATABASE_URL or the embedded database, which is started only if none runs. */
async function withDatabase(
  work: (deps: {
    db: ReturnType<typeof connectDatabase>;
    bus: ChangeBus;
    /**
     * The address actually in use, the embedded database's own when DATABASE_URL is unset. Backup
     * needs it beside `db` because it opens a connection of its own.
     */
    url: string;
    dataDir: string;
  }) => Promise<void>,
  { migrate = true } = {},
) {
  let embedded: EmbeddedDatabase | undefined;
  let url = process.env.DATABASE_URL || undefined;
  const dataDir = process.env.DATA_DIR || './data';
  // Goes to stderr, which leaves stdout to the results, such as the JSON of `config get`.
  console.error(`database: ${databaseName(url, dataDir)}`);
  if (!url) {
    embedded = await openEmbeddedDatabase(dataDir, (message) => console.error(message));
    url = embedded.url;
  }
  const db = connectDatabase(url, 2);
  // Only announces: the changes reach running servers through NOTIFY.
  const bus = new ChangeBus(url);
  try {
    if (migrate) await migrateToLatest(db);
    await work({ db, bus, url, dataDir });
  } finally {
    // Connections close before the server behind them stops. With DATABASE_URL, `embedded` was
    // never set and there is nothing to stop.
    await db.destroy();
    await embedded?.stop();
  }
}

// Exit codes without process.exit, which would skip the embedded database's own exit hooks.
main(process.argv.slice(2)).catch((error) => {
  // These classes carry a message meant for the operator, so the message alone is printed with
  // exit code 2. Anything else is unexpected: it is printed whole, with its stack, and exits with
  // 1.
  const known =
    error instanceof AdminError || error instanceof AuthFailure || error instanceof RestoreRefused;
  console.error(known ? error.message : error);
  process.exitCode = known ? 2 : 1;
});
