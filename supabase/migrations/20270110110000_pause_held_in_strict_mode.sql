-- The pause at the limit is one of the things a reached limit does: while strict mode is in
-- force and one of the user's apps is at or over today's limit, the switch cannot be turned off
-- until the next day, as that app's limit cannot be raised or its notifications silenced.
-- Turning it on is always allowed.
create function public.user_settings_pause_held() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  today date;
begin
  -- The rule binds the user's own clients; the service and the database's owner are not held.
  if coalesce(auth.jwt() ->> 'role', '') <> 'authenticated' then
    return new;
  end if;
  if not old.pause_at_limit or new.pause_at_limit then
    return new;
  end if;
  today := public.user_current_day(old.user_id);
  if exists (
    select 1 from public.monitored_apps m
    where m.user_id = old.user_id and public.strict_mode_holds(old.user_id, m.app_id, today)
  ) then
    raise exception 'Límite alcanzado hoy: podrás cambiarlo mañana'
      using errcode = 'P0001', hint = 'Modo estricto';
  end if;
  return new;
end
$$;

revoke all on function public.user_settings_pause_held() from public, anon, authenticated;

create trigger user_settings_pause_held
  before update on public.user_settings
  for each row execute function public.user_settings_pause_held();
