// Bounds on what one statement may cost. PGlite runs Postgres on this process's only thread, so
// its own statement_timeout never fires while a statement runs; instead every row the REST
// interface scans passes through `local_backend.bound`, which ends the statement at its deadline
// (57014, as statement_timeout would) and, for embedded rows, past a count that keeps a nest of
// to-many embeds from multiplying into millions of rows. Without the request's settings (the
// owner's own statements) it lets every row pass.

/** The check each scanned row passes: `embedded` rows also count towards the embed cap. */
export const BOUND = 'local_backend.bound';

// Applied at every start: `create or replace` keeps it the same on a database made before it.
export const BOUNDS_SQL = `
create schema if not exists local_backend;
revoke all on schema local_backend from public;
grant usage on schema local_backend to anon, authenticated, service_role;

create or replace function local_backend.bound(embedded boolean) returns boolean
  language plpgsql volatile
  as $$
declare
  cap bigint := nullif(current_setting('local_backend.max_embedded', true), '')::bigint;
  deadline timestamptz := nullif(current_setting('local_backend.deadline', true), '')::timestamptz;
  counted bigint;
begin
  if embedded and cap is not null then
    counted := coalesce(nullif(current_setting('local_backend.embedded', true), ''), '0')::bigint + 1;
    if counted > cap then
      raise exception 'the embedded resources hold more than % rows', cap
        using errcode = '54000', hint = 'Narrow the select with filters or a limit, or embed fewer levels';
    end if;
    perform set_config('local_backend.embedded', counted::text, true);
  end if;
  if clock_timestamp() > deadline then
    raise exception 'canceling statement due to statement timeout' using errcode = '57014';
  end if;
  return true;
end
$$;

revoke all on function local_backend.bound(boolean) from public;
grant execute on function local_backend.bound(boolean) to anon, authenticated, service_role;
`;
