-- A past day's figure can only go up. A phone keeps its usage events for a few days and loses
-- them at a reset, so a later read of a finished day may know less than was recorded then; it
-- must never lower what the history holds.
--
-- The database does not know the user's time zone, so "past" is judged by the user's own
-- rows: a day before the newest day recorded for the user has ended on the device that wrote
-- that newest day. Today's figure is still written as read (the device may correct it), and
-- the app sends today's row ahead of the past days in one request, so that on the first write
-- of a day the newest day is already today when yesterday's row arrives.

create function public.daily_usage_keep_past() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  if new.user_id = old.user_id
    and new.app_id = old.app_id
    and new.day = old.day
    and new.used_seconds < old.used_seconds
    and new.day < (
      select max(d.day) from public.daily_usage d where d.user_id = new.user_id
    )
  then
    new.used_seconds := old.used_seconds;
  end if;
  return new;
end
$$;

revoke all on function public.daily_usage_keep_past() from public, anon, authenticated;

-- Runs before daily_usage_touch (triggers fire in name order); both only adjust the new row.
create trigger daily_usage_keep_past
  before update on public.daily_usage
  for each row execute function public.daily_usage_keep_past();
