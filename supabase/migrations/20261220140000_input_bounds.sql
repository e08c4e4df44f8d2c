-- A usage day is a real calendar day of the app's use: from 2000-01-01 to two days after the
-- server's today (a phone's local day runs at most a day ahead of the server's). Postgres would
-- otherwise take 'infinity' or a day thousands of years away, which the charts and the
-- past-day rule (the user's newest day) would then read as true.
--
-- The lower bound is a fixed check. The upper one moves with the date, which a check
-- constraint must not depend on, so a trigger applies it to each written row. Rows already
-- stored are left as they are (not valid): the constraint holds for every new or changed row.

alter table public.daily_usage
  add constraint daily_usage_day_range check (day >= date '2000-01-01') not valid;

create function public.daily_usage_day_range() returns trigger
  language plpgsql
  set search_path = ''
  as $$
begin
  if new.day > current_date + 2 then
    raise exception 'new row for relation "daily_usage" violates check constraint "daily_usage_day_range"'
      using errcode = 'check_violation',
            detail = format('The day %s is more than two days after today.', new.day);
  end if;
  return new;
end
$$;

revoke all on function public.daily_usage_day_range() from public, anon, authenticated;

-- Named to run first of the table's row triggers (they fire in name order).
create trigger daily_usage_day_range
  before insert or update on public.daily_usage
  for each row execute function public.daily_usage_day_range();
