import { type Kysely, sql } from 'kysely';

// Generated columns recompute every figure on each write, the readable check among them (about
// a millisecond of the database's time), also for a tick that only flips done flags. They become
// plain columns: a trigger fills them whenever a body is written, and a tick, which can change
// nothing but the done flags, writes its new done count itself and so passes the trigger by.
const FIGURES = [
  'readable',
  'entry_count',
  'done_count',
  'day_count',
  'start_day',
  'created_ms',
  'player_gender',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`
    alter table courses ${FIGURES.map((c) => `alter column ${c} drop expression`).join(', ')};

    create function public.velkora_course_figures() returns trigger
    language plpgsql as $$
    begin
      new.readable := public.velkora_course_readable(new.body);
      new.entry_count := public.velkora_course_entries(new.body, false);
      new.done_count := public.velkora_course_entries(new.body, true);
      new.day_count := case when jsonb_typeof(new.body -> 'days') = 'array' then jsonb_array_length(new.body -> 'days') else 0 end;
      new.start_day := public.velkora_day_of(new.body -> 'player' -> 'startDate');
      new.created_ms := case when jsonb_typeof(new.body -> 'createdAt') = 'string' then public.velkora_iso_ms(new.body ->> 'createdAt') end;
      new.player_gender := case when jsonb_typeof(new.body -> 'player') = 'object' then
          case when jsonb_typeof(new.body -> 'player' -> 'gender') = 'string' then new.body -> 'player' ->> 'gender'
               else 'male' end
        end;
      return new;
    end
    $$;

    create trigger courses_figures_on_insert before insert on courses
      for each row execute function public.velkora_course_figures();
    -- A write that sets done_count itself (a tick) has counted already.
    create trigger courses_figures_on_update before update of body on courses
      for each row when (new.body is distinct from old.body and new.done_count is not distinct from old.done_count)
      execute function public.velkora_course_figures();
  `)
    .execute(db);
}
