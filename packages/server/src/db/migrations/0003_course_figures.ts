/*
 * Adds stored generated columns to courses, such as its counts, start day and whether the body is
 * readable, with indexes to serve them. The constants above the migration are string builders:
 * they put together a date pattern and two jsonpath predicates that are true when a value has a
 * type the reader refuses. The migration splices these texts into SQL functions, which the column
 * expressions call with the body. Date parsing is shared by the readable check, the start day and
 * the creation time. Functions come first, then columns, then indexes, since each step names what
 * the one before made.
 */
import { type Kysely, sql } from 'kysely';

// The statistics need a few figures of every course. Reading them out of 100,000 bodies on
// each request takes seconds, so the database keeps them in generated columns: every write,
// whether it replaces the body or changes flags inside it, keeps them true without help.
// The functions repeat what core's course reader accepts, so "readable" says whether the body
// reads as a course, and the dates are read as the server reads them (zone-less texts as UTC).

// What JavaScript's trim() and \s take as white space.
const SPACE = String.raw`[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]`;
/**
 * The function velkora_iso_ms reads the groups by position: year, month, day, hour, minute,
 * second, fraction, zone. Another capturing group would shift them, hence the (?: ) elsewhere. For
 * "2024-02-29T10:30+02:00" seconds and fraction are null and count as 0, and the offset of 120
 * minutes is taken off, giving 08:30 UTC.
 */
const ISO = `^([+-][0-9]{6}|[0-9]{4})-?([0-9]{2})-?([0-9]{2})(?:[T ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?${SPACE}?(Z|z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$`;
// The reader's rules for one key: missing or null takes the default, else the right type. The
// paths run in lax mode, where a filter looks inside arrays, so the type of every list item is
// checked apart with type(), which does not.
const isNot = (key: string, ...types: string[]) =>
  `(${[...types, 'null'].map((t) => `@.${key}.type() != "${t}"`).join(' && ')})`;
/**
 * Each builder returns one condition per key, true when the value is at fault. For 'id' it is
 * (@.id.type() != "string" && @.id.type() != "null"); a missing key yields nothing to compare, so
 * the condition is not true and the key passes.
 */
const text = (...keys: string[]) => keys.map((k) => isNot(k, 'string'));
const bool = (...keys: string[]) => keys.map((k) => isNot(k, 'boolean'));
const list = (...keys: string[]) => keys.map((k) => isNot(k, 'array'));
/**
 * A number must also be whole and within JavaScript's safe integers: 2.5 is refused because its
 * floor is 2, while 3.0 passes. The type test before floor() keeps null, which is allowed, away
 * from the arithmetic.
 */
const int = (...keys: string[]) =>
  keys.map(
    (k) =>
      `(${isNot(k, 'number')} || @.${k}.type() == "number" && (@.${k}.floor() != @.${k} || @.${k} > 9007199254740991 || @.${k} < -9007199254740991))`,
  );
// Beyond this, JSON.parse gives Infinity.
const real = (...keys: string[]) =>
  keys.map(
    (k) =>
      `(${isNot(k, 'number')} || @.${k} >= 1.797693134862315807937e308 || @.${k} <= -1.797693134862315807937e308)`,
  );
/**
 * Needs at least one fault, as an empty list would give "()", which is not valid jsonpath. The
 * parentheses let the result stand directly after a "?".
 */
const any = (faults: string[]) => `(${faults.join(' || ')})`;
/**
 * A path suffix that steps into a list only where the key holds an array. Without the filter, lax
 * mode would treat "exercises": null as a list of one null, and notObjects would refuse a body the
 * reader accepts.
 */
const itemsOf = (key: string) => `? (@.${key}.type() == "array").${key}[*]`;
/**
 * Yields the type names other than "object", for exists() to test. Items {}, 5 and [{}] give
 * "number" and "array"; a filter on the items themselves would look inside the last one and miss
 * it.
 */
const notObjects = (items: string) => `${items}.type() ? (@ != "object")`;
const SETS = any(int('reps'));
const ENTRY = any([
  ...text('id', 'exerciseIdSnapshot', 'nameAr', 'nameEn', 'primaryMuscle', 'notes', 'videoUrl', 'imageUrl'),
  ...text('description'),
  ...int('restSeconds'),
  ...bool('done', 'isSuper'),
  ...list('sets', 'subExercises'),
]);
/**
 * Members have no subExercises check, so nesting is followed one level deep and no further.
 */
const MEMBER = any([
  ...text('id', 'nameAr', 'nameEn', 'primaryMuscle', 'notes', 'videoUrl', 'imageUrl', 'description'),
  ...int('restSeconds'),
  ...list('sets'),
]);
/**
 * Has no array filter of its own, so velkora_course_readable tests DAY_FAULTS only when "days" is
 * an array.
 */
const days = '$.days[*]';
const entries = `${days} ${itemsOf('exercises')}`;
const members = `${entries} ${itemsOf('subExercises')}`;
/**
 * The three dates are absent here because velkora_course_readable requires them as valid date
 * strings, where these rules would let null or a missing key pass.
 */
const COURSE_FAULTS = `exists($ ? ${any([
  ...text('status', 'ownerId', 'targetUserId', 'source', 'ownerName', 'ownerRole', 'ownerPhone'),
])}) || exists($.player ? ${any([
  ...text('id', 'name', 'gender', 'goal', 'notes', 'activityLevel'),
  ...int('age'),
  ...real('weight', 'height', 'dailyCaloriesIntake'),
])})`;
/**
 * Each level is tested twice, first that its items are objects, then their keys. A set with reps
 * 2.5 inside a super set's member matches the last path, which makes the whole predicate true and
 * the course unreadable.
 */
const DAY_FAULTS = [
  notObjects(days),
  `${days} ? ${any([...text('id', 'name', 'notes'), ...int('number'), ...list('exercises')])}`,
  notObjects(entries),
  `${entries} ? ${ENTRY}`,
  notObjects(`${entries} ${itemsOf('sets')}`),
  `${entries} ${itemsOf('sets')} ? ${SETS}`,
  notObjects(members),
  `${members} ? ${MEMBER}`,
  notObjects(`${members} ${itemsOf('sets')}`),
  `${members} ${itemsOf('sets')} ? ${SETS}`,
]
  .map((path) => `exists(${path})`)
  .join(' || ');

// The range of a JavaScript date, in milliseconds either side of 1970.
const MAX_MS = 8_640_000_000_000_000;

/**
 * Adding the columns computes them for the existing rows too, so the functions answer malformed
 * bodies with null, false or 0; an error would stop the migration or a later write. PostgreSQL
 * accepts only immutable functions here, and replacing one later does not recompute stored values.
 * The new player_gender keeps any string as it stands.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Raw text, because a bound parameter cannot stand inside a function body. Day numbers count
  // years from March, so a leap day comes last: 1970-01-01 becomes year 1969, era 4, year 369 of
  // it, day 306, and 584388 + 134685 + 92 - 3 + 306 - 719468 = 0.
  await sql
    .raw(`
    create function public.velkora_days_from_civil(y bigint, m int, d int) returns bigint
    language sql immutable strict parallel safe as $$
      select era * 146097 + yoe * 365 + yoe / 4 - yoe / 100
             + (153 * (m + case when m > 2 then -3 else 9 end) + 2) / 5 + d - 1 - 719468
      from (select yy, floor(yy / 400.0)::bigint as era from (select y - (m <= 2)::int as yy) a) b,
           lateral (select yy - era * 400 as yoe) c
    $$;

    -- Milliseconds since 1970 of an ISO-8601 text, or null when it is not one.
    create function public.velkora_iso_ms(t text) returns bigint
    language plpgsql immutable strict parallel safe as $$
    declare
      p text[];
      y bigint; mo int; d int; h int; mi int; s int; frac text; ms int; micros int;
      zone text; off int := 0; dim int; midnight bigint; total bigint;
    begin
      -- Capturing is slow in PostgreSQL's regular expressions: the form the app writes is cut apart.
      if t ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}[.][0-9]+$' then
        p := array[substr(t, 1, 4), substr(t, 6, 2), substr(t, 9, 2), substr(t, 12, 2), substr(t, 15, 2),
                   substr(t, 18, 2), substr(t, 21), null];
      else
        p := regexp_match(regexp_replace(t, '^${SPACE}+|${SPACE}+$', '', 'g'), '${ISO}');
      end if;
      if p is null then return null; end if;
      y := p[1]::bigint; mo := p[2]::int; d := p[3]::int;
      h := coalesce(p[4]::int, 0); mi := coalesce(p[5]::int, 0); s := coalesce(p[6]::int, 0);
      frac := rpad(coalesce(p[7], ''), 6, '0');
      ms := substr(frac, 1, 3)::int; micros := substr(frac, 4, 3)::int;
      dim := case when mo = 2 then case when (y % 4 = 0 and y % 100 <> 0) or y % 400 = 0 then 29 else 28 end
                  when mo in (4, 6, 9, 11) then 30 else 31 end;
      if mo < 1 or mo > 12 or d < 1 or d > dim then return null; end if;
      if (h > 23 and not (h = 24 and mi = 0 and s = 0 and ms = 0 and micros = 0)) or mi > 59 or s > 59 then
        return null;
      end if;
      zone := p[8];
      if zone is not null and zone not in ('Z', 'z') then
        off := (substr(zone, 2, 2)::int * 60 + coalesce(nullif(substr(replace(zone, ':', ''), 4, 2), '')::int, 0))
               * case when left(zone, 1) = '-' then -1 else 1 end;
      end if;
      midnight := public.velkora_days_from_civil(y, mo, d) * 86400000;
      total := midnight + h * 3600000::bigint + (mi - off) * 60000::bigint + s * 1000 + ms;
      if abs(midnight) > ${MAX_MS} or abs(total) > ${MAX_MS} then return null; end if;
      return total;
    end
    $$;

    -- Whether the body reads as a course: no value anywhere of a type the reader refuses.
    create function public.velkora_course_readable(body jsonb) returns boolean
    language sql immutable parallel safe as $$
      select coalesce(jsonb_typeof(body) = 'object'
        and jsonb_typeof(body -> 'player') = 'object'
        and coalesce(jsonb_typeof(body -> 'days'), 'null') in ('null', 'array')
        and public.velkora_iso_ms(body ->> 'createdAt') is not null
        and public.velkora_iso_ms(body -> 'player' ->> 'startDate') is not null
        and public.velkora_iso_ms(body -> 'player' ->> 'endDate') is not null
        and jsonb_typeof(body -> 'createdAt') = 'string'
        and jsonb_typeof(body -> 'player' -> 'startDate') = 'string'
        and jsonb_typeof(body -> 'player' -> 'endDate') = 'string'
        and not jsonb_path_match(body, '${COURSE_FAULTS}')
        -- Outside a list, [*] would take a null "days" for a list of one null.
        and (jsonb_typeof(body -> 'days') is distinct from 'array' or not jsonb_path_match(body, '${DAY_FAULTS}')),
        false)
    $$;

    -- Entries over all days (a super set once), and those whose "done" is true.
    create function public.velkora_course_entries(body jsonb, done_only boolean) returns int
    language sql immutable parallel safe as $$
      select coalesce(sum((
        select count(*) from jsonb_array_elements(
          case when jsonb_typeof(day -> 'exercises') = 'array' then day -> 'exercises' else '[]' end) e(entry)
        where not done_only or entry -> 'done' = 'true'
      )), 0)::int
      from jsonb_array_elements(case when jsonb_typeof(body -> 'days') = 'array' then body -> 'days' else '[]' end) d(day)
    $$;

    -- The calendar day (days since 1970) of a date text, as the server reads it.
    create function public.velkora_day_of(v jsonb) returns int
    language sql immutable parallel safe as $$
      select case when jsonb_typeof(v) = 'string' then floor(public.velkora_iso_ms(v #>> '{}') / 86400000.0)::int end
    $$;

    alter table courses drop column player_gender;
    alter table courses
      add column readable boolean generated always as (public.velkora_course_readable(body)) stored,
      add column entry_count int generated always as (public.velkora_course_entries(body, false)) stored,
      add column done_count int generated always as (public.velkora_course_entries(body, true)) stored,
      add column day_count int generated always as (
        case when jsonb_typeof(body -> 'days') = 'array' then jsonb_array_length(body -> 'days') else 0 end
      ) stored,
      add column start_day int generated always as (public.velkora_day_of(body -> 'player' -> 'startDate')) stored,
      add column created_ms bigint generated always as (
        case when jsonb_typeof(body -> 'createdAt') = 'string' then public.velkora_iso_ms(body ->> 'createdAt') end
      ) stored,
      add column player_gender text generated always as (
        case when jsonb_typeof(body -> 'player') = 'object' then
          case when jsonb_typeof(body -> 'player' -> 'gender') = 'string' then body -> 'player' ->> 'gender'
               else 'male' end
        end
      ) stored;

    -- For the statistics: the counts of the whole system, and each coach's courses and trainees
    -- read from indexes alone, in the order the figures need.
    create index users_role_verified on users (role) include (is_verified);
    create index courses_status on courses (status);
    create index courses_owner_figures on courses (owner_id, created_ms desc, (id collate "C"))
      include (status, readable, entry_count, done_count, day_count, start_day);
    create index courses_owner_trainee on courses (owner_id, target_user_id, created_ms desc, (id collate "C"))
      include (player_gender) where target_user_id <> '';
    create index courses_trainee_gender on courses (target_user_id, created_ms, (id collate "C"))
      include (player_gender) where target_user_id <> '' and player_gender is not null;
  `)
    .execute(db);
}
