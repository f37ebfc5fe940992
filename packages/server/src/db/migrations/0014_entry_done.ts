import { type Kysely, sql } from 'kysely';

// A tick unpacked the whole 7 KB body to find the flags it changes and to count the done
// entries again. Each course keeps beside it the flags its entries show, entry id → the flag of
// each entry of that id in body order (an id may stand on two days), so a tick reads and writes
// a small map and moves done_count by what it flipped. Null when the days are no list. A write
// of a whole body fills it from that body (and its ticked flags, as a restore loads them).
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    alter table courses add column entry_done jsonb;

    create function public.velkora_entry_done(body jsonb) returns jsonb
    language sql immutable parallel safe as $$
      select case when jsonb_typeof(body -> 'days') = 'array' then (
        select coalesce(jsonb_object_agg(id, shown), '{}') from (
          select entry ->> 'id' as id, jsonb_agg(coalesce(entry -> 'done', 'null') order by d, e) as shown
          from jsonb_array_elements(body -> 'days') with ordinality y(day, d),
            jsonb_array_elements(case when jsonb_typeof(day -> 'exercises') = 'array' then day -> 'exercises' else '[]' end)
              with ordinality x(entry, e)
          where jsonb_typeof(entry -> 'id') = 'string'
          group by 1) ids)
      end
    $$;

    create or replace function public.velkora_course_figures() returns trigger
    language plpgsql as $$
    declare
      shown jsonb := public.velkora_with_done(new.body, new.done_flags);
    begin
      new.readable := public.velkora_course_readable(new.body);
      new.entry_count := public.velkora_course_entries(new.body, false);
      new.done_count := public.velkora_course_entries(shown, true);
      new.entry_done := public.velkora_entry_done(shown);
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

    update courses set entry_done = public.velkora_entry_done(public.velkora_with_done(body, done_flags));
  `.execute(db);
}
