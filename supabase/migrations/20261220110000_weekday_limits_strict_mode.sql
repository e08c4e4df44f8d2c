-- A limit per weekday, and strict mode: a limit reached today cannot be raised, silenced or
-- removed until the next day, by any client.

-- Null: every day uses daily_limit_seconds. Otherwise seven entries, Monday first, each null
-- (that day uses daily_limit_seconds) or a limit of its own.
alter table public.monitored_apps
  add column weekday_limits integer[]
  constraint monitored_apps_weekday_limits_shape check (
    weekday_limits is null
    or (
      array_ndims(weekday_limits) = 1
      and array_lower(weekday_limits, 1) = 1
      and cardinality(weekday_limits) = 7
      and 60 <= all (array_remove(weekday_limits, null))
      and 86400 >= all (array_remove(weekday_limits, null))
    )
  );

-- Switches that must hold on every device of the user and after a reinstall.
create table public.user_settings (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  strict_mode boolean not null default false,
  -- A switch-off asked for while strict mode was in force: the first day it is off.
  strict_mode_off_from date,
  -- The phone's time zone (an IANA name), so the database knows which day "today" is.
  time_zone text,
  updated_at timestamptz not null default now()
);

alter table public.user_settings enable row level security;

-- No delete: a removed row would read as strict mode off. The row goes with its user.
revoke all on table public.user_settings from anon;
revoke all on table public.user_settings from authenticated;
grant select, insert, update on table public.user_settings to authenticated;
grant select, insert, update, delete on table public.user_settings to service_role;

create policy "users read their own settings"
  on public.user_settings for select to authenticated
  using (user_id = (select auth.uid()));

create policy "users add their own settings"
  on public.user_settings for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "users change their own settings"
  on public.user_settings for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- The user's current day. The phone writes its figures under its own local day, so that is the
-- day of the latest figure; a figure dated after the user's local today (by the phone's time
-- zone, or the furthest zone ahead when none is known) does not count, so a row written for a
-- future day cannot move today on. With no figure yet, the local today (UTC's without a zone).
create function public.user_current_day(owner uuid, zone text) returns date
  language plpgsql stable
  set search_path = ''
  as $$
declare
  latest_allowed date;
  fallback date;
  latest date;
begin
  if zone is null then
    fallback := (now() at time zone 'UTC')::date;
    latest_allowed := fallback + 1;
  else
    fallback := (now() at time zone zone)::date;
    latest_allowed := fallback;
  end if;
  select max(u.day) into latest
    from public.daily_usage u
    where u.user_id = owner and u.day <= latest_allowed;
  return coalesce(latest, fallback);
end
$$;

-- By the time zone the user's settings hold.
create function public.user_current_day(owner uuid) returns date
  language sql stable
  set search_path = ''
  as $$
  select public.user_current_day(
    owner,
    (select s.time_zone from public.user_settings s where s.user_id = owner)
  )
$$;

-- Strict mode holds on `day` from the day it was switched on until its switch-off day.
create function public.strict_mode_in_force(owner uuid, day date) returns boolean
  language sql stable
  set search_path = ''
  as $$
  select coalesce(
    (select s.strict_mode and (s.strict_mode_off_from is null or day < s.strict_mode_off_from)
       from public.user_settings s where s.user_id = owner),
    false)
$$;

-- A limit on a given day: that weekday's entry, else the daily limit.
create function public.limit_seconds_for_day(
  daily_limit_seconds integer,
  weekday_limits integer[],
  day date
) returns integer
  language sql immutable
  set search_path = ''
  as $$
  select coalesce(weekday_limits[extract(isodow from day)::int], daily_limit_seconds)
$$;

-- Switching strict mode on is immediate; switching it off while it is in force waits for the
-- next day, whatever a client sends.
create function public.user_settings_strict_mode() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  today date;
begin
  if new.time_zone is not null then
    -- An unknown zone is refused here, before any day is read by it.
    perform now() at time zone new.time_zone;
  end if;
  new.updated_at := now();
  if tg_op = 'UPDATE' then
    -- By the zone the phone gives now: the stored one may be of another place.
    today := public.user_current_day(old.user_id, new.time_zone);
    if old.strict_mode
      and (old.strict_mode_off_from is null or today < old.strict_mode_off_from) then
      if not new.strict_mode then
        new.strict_mode := true;
        new.strict_mode_off_from := today + 1;
      elsif new.strict_mode_off_from is not null and new.strict_mode_off_from <= today then
        new.strict_mode_off_from := today + 1;
      end if;
    end if;
  end if;
  if not new.strict_mode then
    new.strict_mode_off_from := null;
  end if;
  return new;
end
$$;

revoke all on function public.user_settings_strict_mode() from public, anon, authenticated;

create trigger user_settings_strict_mode
  before insert or update on public.user_settings
  for each row execute function public.user_settings_strict_mode();

-- While strict mode is in force and today's figure of the app is at or over today's limit,
-- the user's own requests cannot raise any day's limit, switch the notifications or the
-- monitoring off, move the row to another app, or delete it. Lowering stays allowed.
create function public.monitored_apps_strict_mode() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  today date;
  used integer;
  day_index int;
  raised boolean := false;
begin
  -- The rule binds the user's own clients; the service and the database's owner are not held.
  if coalesce(auth.jwt() ->> 'role', '') <> 'authenticated' then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  today := public.user_current_day(old.user_id);
  if not public.strict_mode_in_force(old.user_id, today) then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  -- Summed: a day may hold a row per device.
  select sum(u.used_seconds) into used
    from public.daily_usage u
    where u.user_id = old.user_id and u.app_id = old.app_id and u.day = today;
  if used is null
    or used < public.limit_seconds_for_day(old.daily_limit_seconds, old.weekday_limits, today) then
    return case when tg_op = 'DELETE' then old else new end;
  end if;

  if tg_op = 'UPDATE' then
    for day_index in 1..7 loop
      if coalesce(new.weekday_limits[day_index], new.daily_limit_seconds)
        > coalesce(old.weekday_limits[day_index], old.daily_limit_seconds) then
        raised := true;
      end if;
    end loop;
    if not raised
      and new.app_id = old.app_id
      and (new.is_active or not old.is_active)
      and (new.notify_exceedance or not old.notify_exceedance) then
      return new;
    end if;
  end if;
  raise exception 'Límite alcanzado hoy: podrás cambiarlo mañana'
    using errcode = 'P0001', hint = 'Modo estricto';
end
$$;

revoke all on function public.monitored_apps_strict_mode() from public, anon, authenticated;

create trigger monitored_apps_strict_mode
  before update or delete on public.monitored_apps
  for each row execute function public.monitored_apps_strict_mode();
