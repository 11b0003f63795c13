-- Change capture for the realtime service: every table in the supabase_realtime publication
-- gets a row trigger that announces the change on the stack_realtime notification channel.
-- Notifications go out at commit and in commit order, so rolled-back work is never announced.
-- Only the primary key travels (a notification holds at most 8000 bytes); the service reads
-- the row itself, as each subscriber. Idempotent: the stand-in runs it at every start.

create schema if not exists stack_meta;

-- Makes every payload distinct: identical payloads sent in one transaction are folded into one.
create sequence if not exists stack_meta.realtime_change_seq;

-- The trigger's arguments are the table's primary-key columns, fixed when it is installed.
create or replace function stack_meta.realtime_capture() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  new_row jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  old_row jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  new_key jsonb := '{}';
  old_key jsonb := '{}';
  seq bigint := nextval('stack_meta.realtime_change_seq');
  key_column text;
  payload text;
begin
  foreach key_column in array tg_argv loop
    if new_row is not null then
      new_key := new_key || jsonb_build_object(key_column, new_row ->> key_column);
    end if;
    if old_row is not null then
      old_key := old_key || jsonb_build_object(key_column, old_row ->> key_column);
    end if;
  end loop;
  payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'seq', seq,
    'at', floor(extract(epoch from clock_timestamp()) * 1000),
    'key', case when new_row is not null then new_key end,
    'old_key', case when old_row is not null then old_key end
  )::text;
  -- An oversized key must not fail the writer's transaction; the service skips such a change.
  if octet_length(payload) > 7900 then
    payload := jsonb_build_object(
      'schema', tg_table_schema,
      'table', tg_table_name,
      'type', tg_op,
      'seq', seq,
      'oversized', true
    )::text;
  end if;
  perform pg_notify('stack_realtime', payload);
  return null;
end
$$;

revoke all on function stack_meta.realtime_capture() from public;

do $$
declare
  installed record;
  published record;
begin
  -- Publication membership may have shrunk since the last start.
  for installed in
    select tgrelid::regclass as rel from pg_trigger
    where tgname = 'stack_realtime_capture' and not tgisinternal
  loop
    execute format('drop trigger if exists stack_realtime_capture on %s', installed.rel);
  end loop;

  for published in
    select p.schemaname, p.tablename,
      (select string_agg(quote_literal(a.attname), ', '
                         order by array_position(i.indkey::int2[], a.attnum))
         from pg_index i
         join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
        where i.indrelid = c.oid and i.indisprimary) as key_args
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime'
  loop
    -- Without a primary key a changed row cannot be found again to be read.
    if published.key_args is null then
      raise warning 'realtime: %.% has no primary key; its changes are not streamed',
        published.schemaname, published.tablename;
      continue;
    end if;
    execute format(
      'create trigger stack_realtime_capture after insert or update or delete on %I.%I '
      'for each row execute function stack_meta.realtime_capture(%s)',
      published.schemaname, published.tablename, published.key_args
    );
  end loop;
end $$;
