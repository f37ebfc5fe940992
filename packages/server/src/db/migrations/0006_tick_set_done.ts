import { type Kysely, sql } from 'kysely';

// A tick sends every entry's flag but usually changes one: setting just the changed ones in
// place costs a fraction of rebuilding every day of the 7 KB body. Positions are 0-based.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function public.velkora_set_done(body jsonb, days int[], entries int[], flags jsonb[]) returns jsonb
    language plpgsql immutable as $$
    declare
      i int;
    begin
      for i in 1 .. coalesce(array_length(days, 1), 0) loop
        body := jsonb_set(body, array['days', days[i]::text, 'exercises', entries[i]::text, 'done'], flags[i]);
      end loop;
      return body;
    end
    $$
  `.execute(db);
}
