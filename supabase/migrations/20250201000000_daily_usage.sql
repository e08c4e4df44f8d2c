-- Each user's daily foreground time per catalogue app, kept because the phone prunes its own
-- usage events after a few days. A row names the catalogue app, not the monitoring, so the
-- history outlives a stopped monitoring.

create table public.daily_usage (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  app_id uuid not null references public.apps (id) on delete cascade,
  -- The user's local calendar day.
  day date not null,
  used_seconds integer not null check (used_seconds between 0 and 86400),
  updated_at timestamptz not null default now(),
  primary key (user_id, app_id, day)
);

-- The charts read one user's days across all apps.
create index daily_usage_user_id_day_idx on public.daily_usage (user_id, day);

-- An upsert that changes a row moves its stamp too, whatever the client sends.
create function public.daily_usage_touch() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  new.updated_at := now();
  return new;
end
$$;

revoke all on function public.daily_usage_touch() from public, anon, authenticated;

create trigger daily_usage_touch
  before update on public.daily_usage
  for each row execute function public.daily_usage_touch();

alter table public.daily_usage enable row level security;

revoke all on table public.daily_usage from anon;
grant select, insert, update, delete on table public.daily_usage to authenticated, service_role;

create policy "users read their own daily usage"
  on public.daily_usage for select to authenticated
  using (user_id = (select auth.uid()));

create policy "users record their own daily usage"
  on public.daily_usage for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "users change their own daily usage"
  on public.daily_usage for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "users delete their own daily usage"
  on public.daily_usage for delete to authenticated
  using (user_id = (select auth.uid()));
