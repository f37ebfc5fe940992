import type pg from 'pg';

/** A table as the backup copies it: its stored columns (generated ones are made again on load). */
export interface TableShape {
  name: string;
  columns: string[];
}

// The migrator's own bookkeeping: the target gets it by migrating, not from the copy.
const MIGRATOR_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);
// Kept by triggers from the logs and ticks, so loading those makes it again; copied, it would
// clash with what the triggers already wrote whenever it loaded after them.
const DERIVED_TABLES = new Set(['activity_days']);

/**
 * Every table of the public schema, read from the catalog (so a table added by a later
 * migration is included without a line here), parents before the tables whose keys point at them.
 */
export async function listTables(client: pg.Client): Promise<TableShape[]> {
  const { rows } = await client.query<{ name: string; columns: string[] }>(`
    select c.relname as name,
      array_agg(a.attname::text order by a.attnum) as columns
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
    where c.relkind in ('r', 'p')
    group by c.relname
    order by c.relname`);
  const { rows: links } = await client.query<{ child: string; parent: string }>(`
    select distinct ch.relname as child, pa.relname as parent
    from pg_constraint k
    join pg_class ch on ch.oid = k.conrelid
    join pg_class pa on pa.oid = k.confrelid
    join pg_namespace n on n.oid = ch.relnamespace and n.nspname = 'public'
    where k.contype = 'f' and k.conrelid <> k.confrelid`);
  const tables = rows.filter((t) => !MIGRATOR_TABLES.has(t.name) && !DERIVED_TABLES.has(t.name));
  return inLoadOrder(tables, links);
}

function inLoadOrder(tables: TableShape[], links: { child: string; parent: string }[]): TableShape[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const done = new Set<string>();
  const ordered: TableShape[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (done.has(name) || path.has(name) || !byName.has(name)) return;
    path.add(name);
    for (const link of links) if (link.child === name) visit(link.parent, path);
    done.add(name);
    ordered.push(byName.get(name) as TableShape);
  };
  for (const table of tables) visit(table.name, new Set());
  return ordered;
}

export const quoted = (client: pg.Client, names: string[]) =>
  names.map((n) => client.escapeIdentifier(n)).join(', ');
