import { type Kysely, sql } from 'kysely';

// A trainee was active on a date when he logged a set or ticked an exercise then. Adherence asks
// that of every trainee and date, and reading it out of the logs reads every set (twenty a
// workout) to learn one fact, so each (trainee, date) keeps how many logged sets and ticks it has,
// counted by statement triggers: a write of many rows adds one statement, not one per row. A
// tick counts for the trainee its course is for now, so a course that changes trainee, goes or
// comes back moves its ticks along.

// The rows a statement changed, +1 for each new one and -1 for each old one, per (trainee, date).
const changed = (rows: (table: string) => string) => `
  if tg_op = 'INSERT' then
    select array_agg(trainee_id), array_agg(day), array_agg(n) into ts, ds, ns from (
      select trainee_id, day, count(*)::int as n from (${rows('added')}) x group by 1, 2) y;
  elsif tg_op = 'DELETE' then
    select array_agg(trainee_id), array_agg(day), array_agg(n) into ts, ds, ns from (
      select trainee_id, day, -count(*)::int as n from (${rows('removed')}) x group by 1, 2) y;
  else
    select array_agg(trainee_id), array_agg(day), array_agg(n) into ts, ds, ns from (
      select trainee_id, day, sum(n)::int as n from (
        select *, 1 as n from (${rows('added')}) a union all select *, -1 from (${rows('removed')}) r
      ) x group by 1, 2 having sum(n) <> 0) y;
  end if;`;

const counter = (name: string, rows: (table: string) => string, column: 'sets' | 'ticks') => `
  create function public.${name}() returns trigger
  language plpgsql as $$
  declare
    ts text[]; ds date[]; ns int[];
  begin
    ${changed(rows)}
    if ts is not null then
      perform public.velkora_count_activity(ts, ds, ${column === 'sets' ? 'ns' : 'array_fill(0, array[cardinality(ts)])'},
        ${column === 'ticks' ? 'ns' : 'array_fill(0, array[cardinality(ts)])'});
    end if;
    return null;
  end
  $$;`;

const triggers = (table: string, fn: string) => `
  create trigger ${table}_counted after insert on ${table} referencing new table as added
    for each statement execute function public.${fn}();
  create trigger ${table}_recounted after update on ${table} referencing old table as removed new table as added
    for each statement execute function public.${fn}();
  create trigger ${table}_uncounted after delete on ${table} referencing old table as removed
    for each statement execute function public.${fn}();`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`
    create table activity_days (
      trainee_id text not null,
      day date not null,
      sets int not null default 0,
      ticks int not null default 0,
      primary key (trainee_id, day)
    );

    -- Adds the counts (negative ones take away) and drops the dates left with none.
    create function public.velkora_count_activity(trainees text[], days date[], sets int[], ticks int[]) returns void
    language plpgsql as $$
    begin
      insert into activity_days as a (trainee_id, day, sets, ticks)
      select t, d, sum(s), sum(k) from unnest(trainees, days, sets, ticks) x(t, d, s, k)
      where t <> '' group by 1, 2 order by 1, 2
      on conflict (trainee_id, day) do update set sets = a.sets + excluded.sets, ticks = a.ticks + excluded.ticks;
      delete from activity_days a using unnest(trainees, days) x(t, d)
      where a.trainee_id = x.t and a.day = x.d and a.sets <= 0 and a.ticks <= 0;
    end
    $$;

    ${counter('velkora_sets_changed', (rows) => `select trainee_id, day from ${rows}`, 'sets')}
    ${counter(
      'velkora_ticks_changed',
      (rows) =>
        `select c.target_user_id as trainee_id, r.day from ${rows} r join courses c on c.id = r.course_id where r.done`,
      'ticks',
    )}
    -- A course's ticks go from the trainee it was for to the one it is for.
    create function public.velkora_course_ticks_moved() returns trigger
    language plpgsql as $$
    declare
      ts text[]; ds date[]; ns int[];
    begin
      select array_agg(trainee_id), array_agg(day), array_agg(k) into ts, ds, ns from (
        select w.trainee_id, a.day, (w.sign * count(*))::int as k
        from course_activity a,
          (select old.target_user_id as trainee_id, -1 as sign where tg_op <> 'INSERT'
           union all select new.target_user_id, 1 where tg_op <> 'DELETE') w
        where a.course_id = case when tg_op = 'DELETE' then old.id else new.id end and a.done
        group by w.trainee_id, w.sign, a.day) x;
      if ts is not null then
        perform public.velkora_count_activity(ts, ds, array_fill(0, array[cardinality(ts)]), ns);
      end if;
      return null;
    end
    $$;

    ${triggers('set_logs', 'velkora_sets_changed')}
    ${triggers('course_activity', 'velkora_ticks_changed')}
    create trigger courses_ticks_moved after insert or delete on courses
      for each row execute function public.velkora_course_ticks_moved();
    create trigger courses_ticks_moved_on_update after update of target_user_id on courses
      for each row when (old.target_user_id is distinct from new.target_user_id)
      execute function public.velkora_course_ticks_moved();

    insert into activity_days (trainee_id, day, sets, ticks)
    select trainee_id, day, sum(sets), sum(ticks) from (
      select trainee_id, day, count(*) as sets, 0 as ticks from set_logs group by 1, 2
      union all
      select c.target_user_id, a.day, 0, count(*) from course_activity a join courses c on c.id = a.course_id
      where a.done group by 1, 2
    ) x where trainee_id <> '' group by 1, 2;
    -- Read by trainee at once: the planner needs the new table's sizes before the first read.
    analyze activity_days;
  `)
    .execute(db);
}
