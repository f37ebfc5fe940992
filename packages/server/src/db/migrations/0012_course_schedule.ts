import { type Kysely, sql } from 'kysely';

// Adherence needs of every active course its dates and which days of its cycle have an
// exercise. Read out of the bodies on each request, that is seconds for the administrators'
// list of every trainee, so a trigger keeps them in columns whenever a body is written. A tick
// flips done flags only, which change none of them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    -- The local date a date text starts with, or null when it starts with none (such a course
    -- schedules nothing, rather than failing the list it is in).
    create function public.velkora_local_date(t text) returns date
    language sql immutable parallel safe as $$
      select case when t ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}' and left(t, 4) <> '0000'
        and public.velkora_iso_ms(left(t, 10)) is not null then left(t, 10)::date end
    $$;

    -- Per day of the cycle, in order, '1' when it has an exercise, else '0'; null without days.
    create function public.velkora_schedule_pattern(body jsonb) returns text
    language sql immutable parallel safe as $$
      select case when jsonb_typeof(body -> 'days') = 'array' then (
        select coalesce(string_agg(case when jsonb_typeof(d -> 'exercises') = 'array'
          and jsonb_array_length(d -> 'exercises') > 0 then '1' else '0' end, '' order by i), '')
        from jsonb_array_elements(body -> 'days') with ordinality x(d, i)) end
    $$;

    create function public.velkora_course_schedule() returns trigger
    language plpgsql as $$
    begin
      new.schedule_start := public.velkora_local_date(new.body -> 'player' ->> 'startDate');
      new.schedule_end := public.velkora_local_date(new.body -> 'player' ->> 'endDate');
      new.schedule_pattern := public.velkora_schedule_pattern(new.body);
      return new;
    end
    $$;

    alter table courses add column schedule_start date, add column schedule_end date,
      add column schedule_pattern text;
    update courses set schedule_start = public.velkora_local_date(body -> 'player' ->> 'startDate'),
      schedule_end = public.velkora_local_date(body -> 'player' ->> 'endDate'),
      schedule_pattern = public.velkora_schedule_pattern(body);

    create trigger courses_schedule_on_insert before insert on courses
      for each row execute function public.velkora_course_schedule();
    create trigger courses_schedule_on_update before update of body on courses
      for each row when (new.body is distinct from old.body) execute function public.velkora_course_schedule();
  `.execute(db);
}
