-- Catalogue of apps that can be monitored, and each user's monitored apps with a daily limit.

create table public.apps (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  package_id text not null unique,
  logo_url text,
  category text not null
);

create table public.monitored_apps (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  app_id uuid not null references public.apps (id) on delete cascade,
  daily_limit_seconds integer not null check (daily_limit_seconds > 0),
  is_active boolean not null default true,
  notify_exceedance boolean not null default false,
  -- A second row for the same app would count its time twice on the dashboard.
  unique (user_id, app_id)
);

create index monitored_apps_user_id_idx on public.monitored_apps (user_id);

alter table public.apps enable row level security;
alter table public.monitored_apps enable row level security;

-- Signed-in users only; anonymous callers get no table privileges at all, so their
-- requests are refused instead of silently answered with nothing.
revoke all on table public.apps from anon;
revoke all on table public.monitored_apps from anon;
grant select, insert, update, delete on table public.apps to authenticated, service_role;
grant select, insert, update, delete on table public.monitored_apps to authenticated, service_role;

create policy "apps are readable by signed-in users"
  on public.apps for select to authenticated
  using (true);

create policy "users read their own monitored apps"
  on public.monitored_apps for select to authenticated
  using (user_id = (select auth.uid()));

create policy "users add monitored apps for themselves"
  on public.monitored_apps for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "users change their own monitored apps"
  on public.monitored_apps for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "users delete their own monitored apps"
  on public.monitored_apps for delete to authenticated
  using (user_id = (select auth.uid()));
