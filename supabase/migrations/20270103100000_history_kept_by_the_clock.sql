-- The user's today is the server's clock read in the user's stored time zone, no longer the day
-- of their newest row: a row written for a later day cannot move it on, and deleting today's rows
-- cannot move it back. On that today rest three rules that hold against the table interface
-- itself, whatever a client sends:
--   * a day before today is kept: its rows cannot be deleted or moved (to another day, app or
--     device), and a lower figure keeps the one recorded;
--   * while strict mode is in force and an app's summed use today is at or over today's limit,
--     today's rows of that app cannot be lowered, deleted or moved, and a device that reported
--     them cannot be removed;
--   * a change of time zone takes effect from the next day, so no change of zone ends a day
--     early or gives one back.
-- A device is no longer deleted: it is marked removed, its rows stay in the history, and it
-- reports no day after the one it was removed on.

-- The moment the database takes as now. The local backend's tests pin it: the server sets
-- local_backend.now in each request's transaction from a clock given to it in-process, never
-- from anything a request carries. Everywhere else it is the transaction's own now().
create function public.clock_now() returns timestamptz
  language sql stable
  set search_path = ''
  as $$
  select coalesce(nullif(current_setting('local_backend.now', true), '')::timestamptz, now())
$$;

-- An IANA zone as the phone names it: Area/Location in Postgres's list, or UTC. POSIX forms
-- ('<+48>-48', 'EST5EDT,M3.2.0'), abbreviations and the posix/ and right/ copies are not zones
-- a phone reports, and some of them put a day more than a day away from UTC's.
create function public.is_time_zone_name(zone text) returns boolean
  language sql stable
  set search_path = ''
  as $$
  select zone = 'UTC'
    or (
      zone ~ '^[A-Za-z]+(/[A-Za-z0-9_+-]+)+$'
      and zone !~ '^(posix|right)/'
      and exists (select 1 from pg_catalog.pg_timezone_names n where n.name = zone)
    )
$$;

-- A held change of zone: the zone asked for, and the first day (in the zone in force) it
-- holds on. And the first day of the zone in force, below which today never falls, so that a
-- change westwards cannot give a finished day back (a first zone has none: the user's day is
-- that zone's, even where UTC's is already the next).
alter table public.user_settings
  add column time_zone_next text,
  add column time_zone_next_from date,
  add column time_zone_since date;

-- The user's today by the clock: in the zone in force (UTC while none is stored), or in the
-- held zone from its first day on; never before the zone's first day.
create or replace function public.user_current_day(owner uuid) returns date
  language plpgsql stable
  set search_path = ''
  as $$
declare
  settings public.user_settings;
  moment timestamptz := public.clock_now();
  day date;
begin
  select * into settings from public.user_settings s where s.user_id = owner;
  if not found then
    return (moment at time zone 'UTC')::date;
  end if;
  day := (moment at time zone coalesce(settings.time_zone, 'UTC'))::date;
  if settings.time_zone_next is not null and day >= settings.time_zone_next_from then
    return greatest((moment at time zone settings.time_zone_next)::date, settings.time_zone_next_from);
  end if;
  return greatest(day, settings.time_zone_since);
end
$$;

-- The last day a row may be written for: today; a day more while no zone is stored, since a
-- phone east of UTC is already on the next day.
create function public.user_latest_day(owner uuid) returns date
  language sql stable
  set search_path = ''
  as $$
  select public.user_current_day(owner)
    + case
        when exists (
          select 1 from public.user_settings s
          where s.user_id = owner and (s.time_zone is not null or s.time_zone_next is not null)
        ) then 0
        else 1
      end
$$;

-- The old reading by a zone the caller names: nothing calls it any more.
drop function public.user_current_day(uuid, text);

-- Whether strict mode keeps today's figure of one app: in force today, and the app's summed use
-- today (every device's rows) at or over today's limit.
create function public.strict_mode_holds(owner uuid, app uuid, today date) returns boolean
  language sql stable
  set search_path = ''
  as $$
  select public.strict_mode_in_force(owner, today)
    and exists (
      select 1 from public.monitored_apps m
      where m.user_id = owner and m.app_id = app
        and (
          select coalesce(sum(u.used_seconds), 0) from public.daily_usage u
          where u.user_id = owner and u.app_id = app and u.day = today
        ) >= public.limit_seconds_for_day(m.daily_limit_seconds, m.weekday_limits, today)
    )
$$;

-- Strict mode's switch-off as before, by the user's today; the time zone by the rules above. The
-- held columns are the server's: what a client writes there is put back.
create or replace function public.user_settings_strict_mode() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  today date;
  zone text;
  since date;
  next_zone text;
  next_from date;
begin
  new.updated_at := public.clock_now();
  if new.time_zone is not null and not public.is_time_zone_name(new.time_zone) then
    raise exception 'Zona horaria desconocida: %', new.time_zone
      using errcode = '22023', hint = 'Un nombre de zona de la IANA, como Europe/Madrid';
  end if;
  -- Before the row changes: the day by the zone in force until now.
  today := public.user_current_day(new.user_id);
  if tg_op = 'INSERT' then
    new.time_zone_next := null;
    new.time_zone_next_from := null;
    new.time_zone_since := null;
    if not new.strict_mode then
      new.strict_mode_off_from := null;
    end if;
    return new;
  end if;

  -- A held change whose first day has come is the zone in force now.
  zone := old.time_zone;
  since := old.time_zone_since;
  next_zone := old.time_zone_next;
  next_from := old.time_zone_next_from;
  if next_zone is not null
    and (public.clock_now() at time zone coalesce(zone, 'UTC'))::date >= next_from then
    zone := next_zone;
    since := greatest(since, next_from);
    next_zone := null;
    next_from := null;
  end if;
  -- Null: the phone does not know its zone; the stored one stays.
  if new.time_zone is not null and new.time_zone is distinct from zone then
    if new.time_zone is distinct from next_zone then
      if zone is null and not public.strict_mode_in_force(old.user_id, today) then
        -- A first zone, outside strict mode: at once, as the user's own day is that zone's.
        zone := new.time_zone;
      else
        next_zone := new.time_zone;
        next_from := today + 1;
      end if;
    end if;
  elsif new.time_zone is not null then
    -- Back to the zone in force: a held change is called off.
    next_zone := null;
    next_from := null;
  end if;
  new.time_zone := zone;
  new.time_zone_since := since;
  new.time_zone_next := next_zone;
  new.time_zone_next_from := next_from;

  if old.strict_mode
    and (old.strict_mode_off_from is null or today < old.strict_mode_off_from) then
    if not new.strict_mode then
      new.strict_mode := true;
      new.strict_mode_off_from := today + 1;
    elsif new.strict_mode_off_from is not null and new.strict_mode_off_from <= today then
      new.strict_mode_off_from := today + 1;
    end if;
  end if;
  if not new.strict_mode then
    new.strict_mode_off_from := null;
  end if;
  return new;
end
$$;

-- A removed device: when, and the user's day it was removed on, the last it reports for.
alter table public.devices
  add column removed_at timestamptz,
  add column removed_on date;

-- The history of a day a device reported stays with the user, whatever happens to the device.
-- A device with rows is removed by marking it (`removed_at`), not deleted.
create function public.devices_keep_history() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  today date;
begin
  -- The rule binds the user's own clients; the service and the database's owner are not held.
  if coalesce(auth.jwt() ->> 'role', '') <> 'authenticated' then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'DELETE' then
    if exists (select 1 from public.daily_usage u where u.device_id = old.id) then
      raise exception 'Un dispositivo con historial no se borra: se quita de la cuenta'
        using errcode = 'P0001', hint = 'Historial';
    end if;
    return old;
  end if;
  if tg_op = 'INSERT' then
    new.removed_at := null;
    new.removed_on := null;
    return new;
  end if;
  if old.removed_at is not null then
    -- Removed stays removed: the device's id does not report again.
    new.removed_at := old.removed_at;
    new.removed_on := old.removed_on;
    return new;
  end if;
  if new.removed_at is null then
    new.removed_on := null;
    return new;
  end if;
  today := public.user_current_day(old.user_id);
  if exists (
    select 1 from public.daily_usage u
    where u.device_id = old.id and u.day = today
      and public.strict_mode_holds(old.user_id, u.app_id, today)
  ) then
    raise exception 'Límite alcanzado hoy: podrás quitar este dispositivo mañana'
      using errcode = 'P0001', hint = 'Modo estricto';
  end if;
  new.removed_at := public.clock_now();
  new.removed_on := today;
  return new;
end
$$;

revoke all on function public.devices_keep_history() from public, anon, authenticated;

create trigger devices_keep_history
  before insert or update or delete on public.devices
  for each row execute function public.devices_keep_history();

-- The rows of daily_usage by the user's today.
create function public.daily_usage_keep_history() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  owner uuid := case when tg_op = 'DELETE' then old.user_id else new.user_id end;
  today date;
  removed_on date;
begin
  if coalesce(auth.jwt() ->> 'role', '') <> 'authenticated' then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  today := public.user_current_day(owner);

  if tg_op <> 'DELETE' then
    if new.day > public.user_latest_day(owner) then
      raise exception 'new row for relation "daily_usage" violates check constraint "daily_usage_day_range"'
        using errcode = 'check_violation',
              detail = format('The day %s is after the user''s today, %s.', new.day, today);
    end if;
    select d.removed_on into removed_on from public.devices d where d.id = new.device_id;
    if removed_on is not null and new.day > removed_on then
      raise exception 'Este dispositivo se quitó de la cuenta: ya no guarda su uso'
        using errcode = 'P0001', hint = 'Dispositivo quitado';
    end if;
  end if;
  if tg_op = 'INSERT' then
    return new;
  end if;

  if tg_op = 'DELETE' then
    if old.day < today then
      raise exception 'Los días pasados del historial no se pueden borrar'
        using errcode = 'P0001', hint = 'Historial';
    end if;
    if old.day = today and public.strict_mode_holds(owner, old.app_id, today) then
      raise exception 'Límite alcanzado hoy: podrás cambiarlo mañana'
        using errcode = 'P0001', hint = 'Modo estricto';
    end if;
    return old;
  end if;

  if new.day <> old.day or new.app_id <> old.app_id or new.device_id <> old.device_id
    or new.user_id <> old.user_id then
    if old.day < today then
      raise exception 'Los días pasados del historial no se pueden cambiar'
        using errcode = 'P0001', hint = 'Historial';
    end if;
    if old.day = today and public.strict_mode_holds(old.user_id, old.app_id, today) then
      raise exception 'Límite alcanzado hoy: podrás cambiarlo mañana'
        using errcode = 'P0001', hint = 'Modo estricto';
    end if;
  elsif new.used_seconds < old.used_seconds
    and (old.day < today
      or (old.day = today and public.strict_mode_holds(old.user_id, old.app_id, today))) then
    -- A lower figure of a kept day is a reading that knows less (pruned events), not a
    -- correction: the recorded one stays, and the rest of the request goes through.
    new.used_seconds := old.used_seconds;
  end if;
  return new;
end
$$;

revoke all on function public.daily_usage_keep_history() from public, anon, authenticated;

-- Named to run after daily_usage_day_range and before the others (name order).
create trigger daily_usage_keep_history
  before insert or update or delete on public.daily_usage
  for each row execute function public.daily_usage_keep_history();

-- The past is judged by today above; the newest row's day no longer stands for it.
drop trigger daily_usage_keep_past on public.daily_usage;
drop function public.daily_usage_keep_past();

-- The other clocks of the schema read the same now, so a pinned clock moves them all.
create or replace function public.daily_usage_touch() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  new.updated_at := public.clock_now();
  return new;
end
$$;

create or replace function public.daily_usage_device_seen() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  update public.devices
    set last_seen_at = public.clock_now()
    where id in (select distinct r.device_id from reported as r)
      and (last_seen_at is null or last_seen_at < public.clock_now());
  return null;
end
$$;

create or replace function public.daily_usage_day_range() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  if new.day > (public.clock_now() at time zone 'UTC')::date + 2 then
    raise exception 'new row for relation "daily_usage" violates check constraint "daily_usage_day_range"'
      using errcode = 'check_violation',
            detail = format('The day %s is more than two days after today.', new.day);
  end if;
  return new;
end
$$;

alter table public.daily_usage alter column updated_at set default public.clock_now();
