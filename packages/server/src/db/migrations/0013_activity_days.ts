import { type Kysely, sql } from 'kysely';

// A trainee was active on a date when he logged a set or ticked an exercise then. Adherence asks
// that of every trainee and date, and reading it out of the logs reads every set (twenty a
// workout) to learn one fact, so each (trainee, date) keeps how many logged sets and ticks done
// it has, counted by row triggers: one small statement per new log or flipped tick, none for a
// set logged again. A tick counts for the trainee its course is for now, so a course that
// changes trainee, goes or comes back moves its ticks along.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table activity_days (
      trainee_id text not null,
      day date not null,
      sets int not null default 0,
      ticks int not null default 0,
      primary key (trainee_id, day)
    );

    -- Adds the counts (negative ones take away); a date left with none goes.
    create function public.velkora_count_day(who text, on_day date, add_sets int, add_ticks int) returns void
    language plpgsql as $$
    begin
      if who is null or who = '' then
        return;
      end if;
      if add_sets + add_ticks > 0 then
        insert into activity_days as a (trainee_id, day, sets, ticks) values (who, on_day, add_sets, add_ticks)
        on conflict (trainee_id, day) do update set sets = a.sets + excluded.sets, ticks = a.ticks + excluded.ticks;
        return;
      end if;
      delete from activity_days a
      where a.trainee_id = who and a.day = on_day and a.sets + add_sets <= 0 and a.ticks + add_ticks <= 0;
      if not found then
        update activity_days a set sets = a.sets + add_sets, ticks = a.ticks + add_ticks
        where a.trainee_id = who and a.day = on_day;
      end if;
    end
    $$;

    create function public.velkora_set_counted() returns trigger
    language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        perform public.velkora_count_day(old.trainee_id, old.day, -1, 0);
      end if;
      if tg_op <> 'DELETE' then
        perform public.velkora_count_day(new.trainee_id, new.day, 1, 0);
      end if;
      return null;
    end
    $$;

    create function public.velkora_tick_counted() returns trigger
    language plpgsql as $$
    begin
      if tg_op <> 'INSERT' and old.done then
        perform public.velkora_count_day((select target_user_id from courses where id = old.course_id), old.day, 0, -1);
      end if;
      if tg_op <> 'DELETE' and new.done then
        perform public.velkora_count_day((select target_user_id from courses where id = new.course_id), new.day, 0, 1);
      end if;
      return null;
    end
    $$;

    -- A course's ticks go from the trainee it was for to the one it is for.
    create function public.velkora_course_ticks_moved() returns trigger
    language plpgsql as $$
    declare
      r record;
    begin
      for r in select a.day, count(*)::int as n from course_activity a
        where a.course_id = case when tg_op = 'DELETE' then old.id else new.id end and a.done group by a.day
      loop
        if tg_op <> 'INSERT' then
          perform public.velkora_count_day(old.target_user_id, r.day, 0, -r.n);
        end if;
        if tg_op <> 'DELETE' then
          perform public.velkora_count_day(new.target_user_id, r.day, 0, r.n);
        end if;
      end loop;
      return null;
    end
    $$;

    create trigger set_logs_counted after insert or delete on set_logs
      for each row execute function public.velkora_set_counted();
    create trigger set_logs_recounted after update of trainee_id, day on set_logs
      for each row when (old.trainee_id is distinct from new.trainee_id or old.day is distinct from new.day)
      execute function public.velkora_set_counted();
    create trigger course_activity_counted after insert on course_activity
      for each row when (new.done) execute function public.velkora_tick_counted();
    create trigger course_activity_uncounted after delete on course_activity
      for each row when (old.done) execute function public.velkora_tick_counted();
    create trigger course_activity_recounted after update on course_activity
      for each row when (old.done is distinct from new.done or old.day is distinct from new.day
        or old.course_id is distinct from new.course_id)
      execute function public.velkora_tick_counted();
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
  `.execute(db);
}
