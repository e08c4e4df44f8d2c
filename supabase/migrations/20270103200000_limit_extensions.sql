-- Pausing an app at its limit, and "15 minutos más": a quarter of an hour more for one app on one
-- day, once, kept here so that every device of the user agrees and strict mode can refuse it.

-- Off by default: the user switches the pause on, and every device follows.
alter table public.user_settings
  add column pause_at_limit boolean not null default false;

create table public.limit_extensions (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  app_id uuid not null references public.apps (id) on delete cascade,
  -- The user's local day the extension is for.
  day date not null,
  -- Always a quarter of an hour: the app adds it to that day's limit, the stored limit stays.
  extra_seconds integer not null default 900 constraint limit_extensions_quarter check (extra_seconds = 900),
  created_at timestamptz not null default now(),
  -- Once per app and day.
  primary key (user_id, app_id, day)
);

alter table public.limit_extensions enable row level security;

-- Read and add only: an extension used stays used, so no update and no delete.
revoke all on table public.limit_extensions from anon;
revoke all on table public.limit_extensions from authenticated;
grant select, insert on table public.limit_extensions to authenticated;
grant select, insert, update, delete on table public.limit_extensions to service_role;

create policy "users read their own extensions"
  on public.limit_extensions for select to authenticated
  using (user_id = (select auth.uid()));

-- Only for an app the user monitors.
create policy "users add extensions to their own monitored apps"
  on public.limit_extensions for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.monitored_apps m
      where m.user_id = (select auth.uid()) and m.app_id = limit_extensions.app_id
    )
  );

-- Strict mode keeps a reached limit until tomorrow: no extension on a day it holds. A second one
-- for the same app and day is told in words (the primary key stops a race of two devices too).
-- The day must be one that is today somewhere on Earth, give or take a day, so that extensions
-- cannot be laid up for days to come.
create function public.limit_extensions_rules() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  utc_today date := (now() at time zone 'UTC')::date;
begin
  if coalesce(auth.jwt() ->> 'role', '') <> 'authenticated' then
    return new;
  end if;
  if new.day < utc_today - 2 or new.day > utc_today + 2 then
    raise exception 'Solo se pueden pedir 15 minutos más para hoy'
      using errcode = 'P0001';
  end if;
  if public.strict_mode_in_force(new.user_id, new.day) then
    raise exception 'Modo estricto: podrás usarla mañana'
      using errcode = 'P0001', hint = 'Modo estricto';
  end if;
  if exists (
    select 1 from public.limit_extensions e
    where e.user_id = new.user_id and e.app_id = new.app_id and e.day = new.day
  ) then
    raise exception 'Ya usaste los 15 minutos más de hoy para esta app'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

revoke all on function public.limit_extensions_rules() from public, anon, authenticated;

create trigger limit_extensions_rules
  before insert on public.limit_extensions
  for each row execute function public.limit_extensions_rules();
