-- What a row may name, and how large what a user writes may be.
--
-- A foreign key is checked past row-level security: a monitored row or a history row naming
-- another user's own app was taken, and 201 against 409 told whether such an id existed. Now the
-- app must be one the user can read (the catalogue or their own), and an id they cannot read gets
-- exactly the answer of one that does not exist.

create function public.app_id_visible() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  -- Read as the caller: their policies decide what exists for them.
  if not exists (select 1 from public.apps a where a.id = new.app_id) then
    raise exception 'insert or update on table "%" violates foreign key constraint "%_app_id_fkey"',
        tg_table_name, tg_table_name
      using errcode = 'foreign_key_violation',
            detail = format('Key (app_id)=(%s) is not present in table "apps".', new.app_id);
  end if;
  return new;
end
$$;

revoke all on function public.app_id_visible() from public, anon, authenticated;

-- Named to run first of each table's row triggers, before any other reads the app.
create trigger a_app_id_visible
  before insert or update of app_id on public.monitored_apps
  for each row execute function public.app_id_visible();

create trigger a_app_id_visible
  before insert or update of app_id on public.daily_usage
  for each row execute function public.app_id_visible();

-- An own app's package is what its limit covers: it never changes once written (another package
-- is another app, a new row).
create function public.apps_package_id_fixed() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  if old.owner_id is not null and new.package_id is distinct from old.package_id then
    raise exception 'El paquete de una app no se puede cambiar: añádela como una app nueva'
      using errcode = 'P0001', hint = 'Paquete fijo';
  end if;
  return new;
end
$$;

revoke all on function public.apps_package_id_fixed() from public, anon, authenticated;

create trigger apps_package_id_fixed
  before update of package_id on public.apps
  for each row execute function public.apps_package_id_fixed();

-- Bounds on what one user writes. Rows stored before stay as they are (not valid); every new or
-- changed row meets them.
alter table public.apps
  add constraint apps_user_category_length check (
    owner_id is null or char_length(category) <= 100
  ) not valid;

-- The same range as each weekday's entry.
alter table public.monitored_apps
  add constraint monitored_apps_daily_limit_range check (
    daily_limit_seconds between 60 and 86400
  ) not valid;

-- A device's name as lists show it: trimmed, 1 to 60 characters, with no control characters
-- and no bidirectional overrides or isolates (which would turn the rest of a line around).
alter table public.devices
  add constraint devices_name_form check (
    char_length(name) between 1 and 60
    and name !~ '[\u0001-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]'
  ) not valid;

-- At most this many devices in use per account (removed ones are history, not in use).
create function public.devices_bounds() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  max_devices constant int := 20;
begin
  new.name := regexp_replace(
    new.name,
    '^[\s\u00a0\u1680\u2000-\u200b\u202f\u205f\u3000\ufeff]+|[\s\u00a0\u1680\u2000-\u200b\u202f\u205f\u3000\ufeff]+$',
    '',
    'g'
  );
  if coalesce(auth.jwt() ->> 'role', '') <> 'authenticated' then
    return new;
  end if;
  -- Only the database's own reports move it (the trigger on daily_usage).
  if pg_catalog.pg_trigger_depth() <= 1 then
    new.last_seen_at := case when tg_op = 'INSERT' then null else old.last_seen_at end;
  end if;
  if tg_op = 'INSERT' then
    -- One account's additions one at a time, so two at once cannot both take the last place.
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('devices:' || new.user_id::text));
    -- An upsert of a device already there becomes an update: it takes no new place.
    if not exists (select 1 from public.devices d where d.id = new.id)
      and (
        select count(*) from public.devices d
        where d.user_id = new.user_id and d.removed_at is null
      ) >= max_devices then
      raise exception 'Has alcanzado el máximo de 20 dispositivos'
        using errcode = 'P0001', hint = 'Máximo de dispositivos';
    end if;
  end if;
  return new;
end
$$;

revoke all on function public.devices_bounds() from public, anon, authenticated;

-- Before devices_keep_history (name order), so the name is trimmed before anything reads it.
create trigger devices_bounds
  before insert or update on public.devices
  for each row execute function public.devices_bounds();
