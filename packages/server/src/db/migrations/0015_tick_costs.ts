import { type Kysely, sql } from 'kysely';

// Two costs of every tick. done_count stood in the statistics' index: a tick then wrote a new
// row version elsewhere and an entry in each of the table's indexes; out of every index, a
// tick's new version stays on its page and touches no index (a HOT update), and the statistics
// read done_count from the row. And a tick undone looked for what else was done on that date
// through the date's done ticks of every trainee (the plan PL/pgSQL keeps could not start from
// the trainee), so its cost grew with everyone's ticks of the day; it now goes through the
// trainee's own courses.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    drop index courses_owner_figures;
    create index courses_owner_figures on courses (owner_id, created_ms desc, (id collate "C"))
      include (status, readable, entry_count, day_count, start_day);

    create or replace function public.velkora_maybe_inactive(who text, on_day date) returns void
    language plpgsql as $$
    declare
      course text;
    begin
      if who = '' or exists (select 1 from set_logs l where l.trainee_id = who and l.day = on_day) then
        return;
      end if;
      for course in select c.id from courses c where c.target_user_id = who loop
        if exists (select 1 from course_activity t where t.course_id = course and t.day = on_day and t.done) then
          return;
        end if;
      end loop;
      delete from activity_days a where a.trainee_id = who and a.day = on_day;
    end
    $$;
  `.execute(db);
}
