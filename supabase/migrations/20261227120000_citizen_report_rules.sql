-- A citizen's report by the rules of the report screen: a description of at least 10 characters
-- once trimmed, a place a team can find, and at most 8 photos a case. The screen checks the same
-- before it sends or queues a report; a report without them reaches the operations centre as one
-- nobody can act on.
--
-- As in 20261225130200_chat_authors_and_reports.sql, the checks act on signed-in API callers only
-- (current_user 'authenticated'): the service role, the seed and the security definer procedures
-- write as themselves, the operations centre writes incidents of its own as it sees fit, and
-- anonymous callers write neither table (the row rules refuse them). Only inserts are judged:
-- citizens do not update incidents or photos (no row rule lets them), and rows stored before
-- these rules stay as they are.

-- The text without the white space around it, as the app trims it: besides the ASCII spaces and
-- line breaks that "\s" means here, the no-break and other Unicode spaces a keyboard may type.
create function public.trimmed_text(p_text text) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(
    coalesce(p_text, ''),
    '^[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '',
    'g'
  )
$$;

-- Reports ------------------------------------------------------------------------------------

-- A place is both coordinates (the GPS), or a typed address as the app stores one: street,
-- number and CEP composed into `endereco`, with the city and the state beside it. One fault gets
-- its own sentence, both the screen's whole rule.
create function public.check_citizen_report() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_short boolean;
  v_unplaced boolean;
begin
  if current_user <> 'authenticated' or public.is_operations_centre() then
    return new;
  end if;
  v_short := char_length(public.trimmed_text(new.descricao)) < 10;
  v_unplaced := not (
    (new.latitude is not null and new.longitude is not null)
    or (
      public.trimmed_text(new.endereco) <> ''
      and public.trimmed_text(new.cidade) <> ''
      and public.trimmed_text(new.estado) <> ''
    )
  );
  if v_short and v_unplaced then
    raise exception 'Informe uma descrição com pelo menos 10 caracteres e use o GPS ou preencha o endereço completo.'
      using errcode = '23514';
  end if;
  if v_short then
    raise exception 'Informe uma descrição com pelo menos 10 caracteres.' using errcode = '23514';
  end if;
  if v_unplaced then
    raise exception 'Use o GPS ou preencha o endereço completo.' using errcode = '23514';
  end if;
  return new;
end
$$;

-- Before incidents_own_citizen_report_fields (triggers fire by name): a report nobody can act on
-- is refused before its sender's pace is counted.
create trigger incidents_check_citizen_report
  before insert on public.incidents
  for each row execute function public.check_citizen_report();

-- Photos -------------------------------------------------------------------------------------

-- Refuses a ninth photo of a case the caller may attach to. The case's row is locked before
-- counting, so two photos sent at once are counted one after the other; "no key update" leaves
-- readers and the key checks of other writers alone. A case the caller may not attach to is left
-- to the row rule, and a path already stored to the unique key, which answers a repeated upload
-- as a duplicate rather than as one photo more.
create function public.check_case_attachment_room(p_case_id uuid, p_path text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform 1
  from public.citizen_cases c
  where c.id = p_case_id
    and (c.reporter_user_id = (select auth.uid()) or public.is_operations_centre())
  for no key update;
  if not found then
    return;
  end if;
  if exists (
    select 1 from public.citizen_case_attachments a
    where a.case_id = p_case_id and a.arquivo_path = p_path
  ) then
    return;
  end if;
  if (select count(*) from public.citizen_case_attachments a where a.case_id = p_case_id) >= 8 then
    raise exception 'Cada registro aceita no máximo 8 fotos.' using errcode = '23514';
  end if;
end
$$;
revoke execute on function public.check_case_attachment_room(uuid, text) from public, anon;
grant execute on function public.check_case_attachment_room(uuid, text) to authenticated;

create function public.check_citizen_case_attachment() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  perform public.check_case_attachment_room(new.case_id, new.arquivo_path);
  return new;
end
$$;

create trigger citizen_case_attachments_check_room
  before insert on public.citizen_case_attachments
  for each row execute function public.check_citizen_case_attachment();
