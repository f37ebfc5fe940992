import { type Kysely, sql } from 'kysely';

// A trainee was active on a date when he logged a set or ticked an exercise then. Adherence asks
// that of every trainee and date, and reading it out of the logs reads every set (twenty a
// workout) to learn one fact, so the (trainee, date) pairs are kept by row triggers. A new log or
// tick only adds its pair, which is there already for all but the first of a workout (an index
// probe, nothing written); a log removed or a tick undone looks whether anything else is left on
// that date. A tick counts for the trainee its course is for now, so a course that changes
// trainee, goes or comes back moves its dates along.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table activity_days (
      trainee_id text not null,
      day date not null,
      primary key (trainee_id, day)
    );

    -- In PL/pgSQL, whose statements keep their plans for the session's next writes.
    create function public.velkora_active(who text, on_day date) returns void
    language plpgsql as $$
    begin
      insert into activity_days (trainee_id, day) select who, on_day where who <> ''
      on conflict do nothing;
    end
    $$;

    -- The date stays while a log or a tick done of the trainee's courses is left on it.
    create function public.velkora_maybe_inactive(who text, on_day date) returns void
    language plpgsql as $$
    begin
      delete from activity_days a where a.trainee_id = who and a.day = on_day
        and not exists (select 1 from set_logs l where l.trainee_id = who and l.day = on_day)
        and not exists (select 1 from course_activity t join courses c on c.id = t.course_id
          where c.target_user_id = who and t.day = on_day and t.done);
    end
    $$;

    create function public.velkora_set_counted() returns trigger
    language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        perform public.velkora_maybe_inactive(old.trainee_id, old.day);
      end if;
      if tg_op <> 'DELETE' then
        perform public.velkora_active(new.trainee_id, new.day);
      end if;
      return null;
    end
    $$;

    create function public.velkora_tick_counted() returns trigger
    language plpgsql as $$
    begin
      if tg_op <> 'INSERT' and old.done then
        perform public.velkora_maybe_inactive((select target_user_id from courses where id = old.course_id), old.day);
      end if;
      if tg_op <> 'DELETE' and new.done then
        perform public.velkora_active((select target_user_id from courses where id = new.course_id), new.day);
      end if;
      return null;
    end
    $$;

    -- A course's ticks go from the trainee it was for to the one it is for.
    create function public.velkora_course_ticks_moved() returns trigger
    language plpgsql as $$
    declare
      on_day date;
    begin
      for on_day in select distinct a.day from course_activity a
        where a.course_id = case when tg_op = 'DELETE' then old.id else new.id end and a.done
      loop
        if tg_op <> 'INSERT' then
          perform public.velkora_maybe_inactive(old.target_user_id, on_day);
        end if;
        if tg_op <> 'DELETE' then
          perform public.velkora_active(new.target_user_id, on_day);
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

    insert into activity_days (trainee_id, day)
    select trainee_id, day from set_logs where trainee_id <> ''
    union
    select c.target_user_id, a.day from course_activity a join courses c on c.id = a.course_id
    where a.done and c.target_user_id <> '';
    -- Read by trainee at once: the planner needs the new table's sizes before the first read.
    analyze activity_days;
  `.execute(db);
}
