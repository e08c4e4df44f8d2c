-- "15 minutos más" judged by the user's day, as the history and strict mode are: the database's
-- clock in the user's zone, not UTC's day give or take two. A day after the user's today is
-- refused, as a figure for it is, so no extension can be laid up for a day strict mode may hold.
-- The day before stays allowed: a pause screen left open across midnight asks for it, and so
-- does a phone gone west whose new zone the database holds until tomorrow.
create or replace function public.limit_extensions_rules() returns trigger
  language plpgsql
  set search_path = ''
  as $$
declare
  today date;
begin
  if coalesce(auth.jwt() ->> 'role', '') <> 'authenticated' then
    return new;
  end if;
  today := public.user_current_day(new.user_id);
  if new.day < today - 1 or new.day > public.user_latest_day(new.user_id) then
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
  new.created_at := public.clock_now();
  return new;
end
$$;

alter table public.limit_extensions alter column created_at set default public.clock_now();
