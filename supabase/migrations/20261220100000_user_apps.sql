-- Apps a user adds from their phone, beside the shared catalogue: a row of `apps` with the
-- user as its owner. Shared rows (owner_id null) stay read-only to every user; a user's rows
-- are theirs alone.

alter table public.apps
  add column owner_id uuid null default auth.uid() references auth.users (id) on delete cascade;

-- One shared row per package, and one row per user and package; the same package may be
-- added by many users.
alter table public.apps drop constraint apps_package_id_key;
create unique index apps_shared_package_id_key on public.apps (package_id) where owner_id is null;
create unique index apps_owner_package_id_key on public.apps (owner_id, package_id)
  where owner_id is not null;

-- What a user may write; the shared rows are the catalogue's own and keep their form.
alter table public.apps
  add constraint apps_user_package_id_form check (
    owner_id is null
    or (char_length(package_id) <= 255 and package_id ~ '^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)+$')
  ),
  add constraint apps_user_name_length check (
    owner_id is null or char_length(name) between 1 and 100
  ),
  add constraint apps_user_no_logo check (owner_id is null or logo_url is null);

-- A package the catalogue holds is monitored through the catalogue's row, whose name, logo
-- and category are the better ones.
create function public.apps_refuse_catalogue_package() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  if new.owner_id is not null
    and exists (
      select 1 from public.apps
      where owner_id is null and package_id = new.package_id and id <> new.id
    )
  then
    raise exception using
      errcode = '23505',
      message = format('%s is in the shared catalogue', new.package_id),
      detail = 'A user adds only apps that the catalogue lacks.',
      hint = 'Monitor the catalogue''s row of this package instead.';
  end if;
  return new;
end
$$;

revoke all on function public.apps_refuse_catalogue_package() from public, anon, authenticated;

create trigger apps_refuse_catalogue_package
  before insert or update of package_id, owner_id on public.apps
  for each row execute function public.apps_refuse_catalogue_package();

drop policy "apps are readable by signed-in users" on public.apps;

create policy "users read the catalogue and their own apps"
  on public.apps for select to authenticated
  using (owner_id is null or owner_id = (select auth.uid()));

create policy "users add apps of their own"
  on public.apps for insert to authenticated
  with check (owner_id = (select auth.uid()));

create policy "users change their own apps"
  on public.apps for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));

create policy "users delete their own apps"
  on public.apps for delete to authenticated
  using (owner_id = (select auth.uid()));
