-- Each installation reports its own figures: a row of daily_usage now belongs to one of the
-- user's devices, and what the user sees is the sum over them. Rows written before devices
-- existed go to one device per user, "Dispositivo anterior", so nothing recorded is lost.

create table public.devices (
  -- Made by the installation itself, so that it can report before it has been told an id.
  id uuid primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 60),
  -- The last time the device reported its figures.
  last_seen_at timestamptz
);

create index devices_user_id_idx on public.devices (user_id);

alter table public.devices enable row level security;

revoke all on table public.devices from anon;
grant select, insert, update, delete on table public.devices to authenticated, service_role;

create policy "users read their own devices"
  on public.devices for select to authenticated
  using (user_id = (select auth.uid()));

create policy "users add their own devices"
  on public.devices for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "users change their own devices"
  on public.devices for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "users remove their own devices"
  on public.devices for delete to authenticated
  using (user_id = (select auth.uid()));

-- The rows written so far: one device per user who has any, seen when they last reported.
alter table public.daily_usage add column device_id uuid;

insert into public.devices (id, user_id, name, last_seen_at)
  select gen_random_uuid(), user_id, 'Dispositivo anterior', max(updated_at)
  from public.daily_usage
  group by user_id;

-- Moving the rows is no new report: their stamps stay as they were.
alter table public.daily_usage disable trigger daily_usage_touch;
update public.daily_usage as u
  set device_id = d.id
  from public.devices as d
  where d.user_id = u.user_id;
alter table public.daily_usage enable trigger daily_usage_touch;

alter table public.daily_usage
  alter column device_id set not null,
  add constraint daily_usage_device_id_fkey
    foreign key (device_id) references public.devices (id) on delete cascade,
  drop constraint daily_usage_pkey,
  add primary key (user_id, device_id, app_id, day);

-- Removing a device removes its rows.
create index daily_usage_device_id_idx on public.daily_usage (device_id);

-- A row may only name one of the user's own devices.
drop policy "users record their own daily usage" on public.daily_usage;
drop policy "users change their own daily usage" on public.daily_usage;

create policy "users record their own daily usage"
  on public.daily_usage for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.devices as d
      where d.id = device_id and d.user_id = (select auth.uid())
    )
  );

create policy "users change their own daily usage"
  on public.daily_usage for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.devices as d
      where d.id = device_id and d.user_id = (select auth.uid())
    )
  );

-- A report is the device being seen: its stamp moves with every write of its rows, with no
-- request of its own. Once per statement, for the devices the statement wrote.
create function public.daily_usage_device_seen() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  update public.devices
    set last_seen_at = now()
    where id in (select distinct r.device_id from reported as r)
      and (last_seen_at is null or last_seen_at < now());
  return null;
end
$$;

revoke all on function public.daily_usage_device_seen() from public, anon, authenticated;

-- A transition table serves one kind of event only: one trigger each.
create trigger daily_usage_device_seen_insert
  after insert on public.daily_usage
  referencing new table as reported
  for each statement execute function public.daily_usage_device_seen();

create trigger daily_usage_device_seen_update
  after update on public.daily_usage
  referencing new table as reported
  for each statement execute function public.daily_usage_device_seen();
