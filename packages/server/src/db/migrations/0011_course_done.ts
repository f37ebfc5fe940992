import { type Kysely, sql } from 'kysely';

// A tick rewrote the whole 7 KB body (jsonb, TOAST and WAL of all of it) to flip one flag. The
// flags a tick sets go to a small column of their own, entry id → done, laid over the body's own
// flags wherever a course is read; a write of a whole body takes its flags from that body and
// empties the column. On the course's row, so a tick's row lock reads it fresh and a backup
// copies it with the body.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    alter table courses add column done_flags jsonb not null default '{}';

    create function public.velkora_with_done(body jsonb, flags jsonb) returns jsonb
    language sql immutable parallel safe as $$
      select case
        when flags is null or flags = '{}' or coalesce(jsonb_typeof(body -> 'days'), '') <> 'array' then body
        else jsonb_set(body, '{days}', (
          select coalesce(jsonb_agg(
            case when jsonb_typeof(day -> 'exercises') = 'array' then jsonb_set(day, '{exercises}', (
              select coalesce(jsonb_agg(
                case when jsonb_typeof(entry -> 'id') = 'string' and flags ? (entry ->> 'id')
                  then jsonb_set(entry, '{done}', flags -> (entry ->> 'id')) else entry end
                order by e), '[]')
              from jsonb_array_elements(day -> 'exercises') with ordinality x(entry, e)))
            else day end
            order by d), '[]')
          from jsonb_array_elements(body -> 'days') with ordinality y(day, d)))
      end
    $$;

    create or replace function public.velkora_course_figures() returns trigger
    language plpgsql as $$
    begin
      new.readable := public.velkora_course_readable(new.body);
      new.entry_count := public.velkora_course_entries(new.body, false);
      new.done_count := public.velkora_course_entries(public.velkora_with_done(new.body, new.done_flags), true);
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

    -- A tick sets its done count itself; a whole body that empties the ticked flags is counted.
    drop trigger courses_figures_on_update on courses;
    create trigger courses_figures_on_update before update of body, done_flags on courses
      for each row when (new.done_count is not distinct from old.done_count
        and (new.done_flags is distinct from old.done_flags or new.body is distinct from old.body))
      execute function public.velkora_course_figures();
  `.execute(db);
}
