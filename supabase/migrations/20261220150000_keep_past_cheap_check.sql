-- The same rule as before, with its cheap comparisons first: PL/pgSQL runs an expression that
-- holds a sub-select through the full executor, on every row an upsert changes, even when the
-- figure did not go down. Now the user's newest day is looked up only for a figure that did.

create or replace function public.daily_usage_keep_past() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  if new.used_seconds < old.used_seconds
    and new.user_id = old.user_id
    and new.app_id = old.app_id
    and new.day = old.day
  then
    if new.day < (select max(d.day) from public.daily_usage d where d.user_id = new.user_id) then
      new.used_seconds := old.used_seconds;
    end if;
  end if;
  return new;
end
$$;

revoke all on function public.daily_usage_keep_past() from public, anon, authenticated;
