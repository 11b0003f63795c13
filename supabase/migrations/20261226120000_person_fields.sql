-- The CPF, birth date, phones and CEP people write on their profile and in their applications, by
-- the rules of the app's forms: a CPF whose check digits hold, a real birth date that is not in
-- the future and gives an age up to 120, a Brazilian number with its area code, a CEP of eight
-- digits. The app's checks are a convenience; these are the ones that hold.
--
-- As in 20261225130300_owned_fields.sql, the checks act on API callers only (current_user
-- 'authenticated' or 'anon'): the registration writes the profile through its own trigger after
-- the registration function checked the same fields, and the service role and the seed write as
-- themselves. A value is judged when it is written or changed, so rows stored before these rules
-- stay readable and can still be saved with their other fields. Birth dates move out of range as
-- time passes, which a check constraint must never do, hence a trigger.

-- Each rule: true for a value that passes; an empty or missing value is not judged here.

create function public.is_valid_cpf(p_text text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_digits text := regexp_replace(p_text, '\D', '', 'g');
  v_sum integer;
  v_check integer;
begin
  if p_text !~ '^[0-9.[:space:]-]+$' or length(v_digits) <> 11 or v_digits ~ '^(\d)\1{10}$' then
    return false;
  end if;
  -- The first check digit weighs the nine before it from 10 down, the second the ten from 11.
  for v_count in 9..10 loop
    v_sum := 0;
    for v_position in 1..v_count loop
      v_sum := v_sum + substr(v_digits, v_position, 1)::integer * (v_count + 2 - v_position);
    end loop;
    v_check := 11 - v_sum % 11;
    if v_check >= 10 then
      v_check := 0;
    end if;
    if v_check <> substr(v_digits, v_count + 1, 1)::integer then
      return false;
    end if;
  end loop;
  return true;
end
$$;

-- The national digits of a Brazilian number: the country code 55 goes only where the number is
-- written "+55" or "0055" or is too long without it, since 55 is also an area code.
create function public.national_phone_digits(p_text text) returns text
language sql immutable set search_path = '' as $$
  select case
    when d like '0055%' then substr(d, 5)
    when d like '55%' and (length(d) > 11 or p_text ~ '^[[:space:](]*\+[[:space:]]*55') then substr(d, 3)
    else d
  end
  from (select regexp_replace(p_text, '\D', '', 'g') as d) as digits
$$;

create function public.is_valid_phone(p_text text) returns boolean
language sql immutable set search_path = '' as $$
  select p_text ~ '^[0-9()+.[:space:]-]+$'
    and length(public.national_phone_digits(p_text)) in (10, 11)
$$;

create function public.is_valid_cep(p_text text) returns boolean
language sql immutable set search_path = '' as $$
  select p_text ~ '^[0-9.[:space:]-]+$' and length(regexp_replace(p_text, '\D', '', 'g')) = 8
$$;

-- A real day written "AAAA-MM-DD", as the app stores it; null otherwise.
create function public.calendar_day(p_text text) returns date
language plpgsql immutable set search_path = '' as $$
begin
  if p_text !~ '^\d{4}-\d{2}-\d{2}$' then
    return null;
  end if;
  return make_date(substr(p_text, 1, 4)::integer, substr(p_text, 6, 2)::integer,
    substr(p_text, 9, 2)::integer);
exception
  when datetime_field_overflow or invalid_datetime_format then
    return null;
end
$$;

create function public.is_valid_birth_date(p_text text) returns boolean
language sql stable set search_path = '' as $$
  select coalesce(
    public.calendar_day(p_text) between (current_date - interval '120 years')::date and current_date,
    false
  )
$$;

-- The checks ---------------------------------------------------------------------------------

-- Refuses the first field that breaks its rule, in the sentence the form shows next to it.
-- Phones are checked on every write, drafts included: a draft is kept so that the centre can call
-- back. The CPF, the birth date, the CEP and the licence's expiry of an application are checked
-- once it is sent, as the form checks them; a draft may hold them half typed.
create function public.check_person_fields() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_new jsonb := to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}'::jsonb end;
  v_sent boolean := true;
  v_field text;
  v_value text;
  v_judged boolean;
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_table_name = 'volunteer_applications' then
    v_sent := v_new ->> 'status' = 'enviado';
  end if;
  foreach v_field in array array['telefone', 'whatsapp', 'cpf', 'data_nascimento', 'cep', 'cnh_validade'] loop
    continue when not v_new ? v_field;
    v_value := nullif(btrim(v_new ->> v_field), '');
    continue when v_value is null;
    if v_field in ('telefone', 'whatsapp') then
      v_judged := v_value is distinct from nullif(btrim(v_old ->> v_field), '');
    else
      -- Judged when it changes, and on the submission that sends it.
      v_judged := v_sent and (
        v_value is distinct from nullif(btrim(v_old ->> v_field), '')
        or (v_old ->> 'status') is distinct from (v_new ->> 'status')
      );
    end if;
    continue when not v_judged;
    case v_field
      when 'telefone' then
        if not public.is_valid_phone(v_value) then
          raise exception 'Informe um telefone com DDD.' using errcode = '23514';
        end if;
      when 'whatsapp' then
        if not public.is_valid_phone(v_value) then
          raise exception 'Informe um WhatsApp com DDD.' using errcode = '23514';
        end if;
      when 'cpf' then
        if not public.is_valid_cpf(v_value) then
          raise exception 'Informe um CPF válido.' using errcode = '23514';
        end if;
      when 'data_nascimento' then
        if not public.is_valid_birth_date(v_value) then
          raise exception 'Informe uma data de nascimento válida (AAAA-MM-DD).' using errcode = '23514';
        end if;
      when 'cep' then
        if not public.is_valid_cep(v_value) then
          raise exception 'Informe um CEP com 8 dígitos.' using errcode = '23514';
        end if;
      when 'cnh_validade' then
        if public.calendar_day(v_value) is null then
          raise exception 'Informe uma validade da CNH válida (AAAA-MM-DD).' using errcode = '23514';
        end if;
    end case;
  end loop;
  return new;
end
$$;

-- After profiles_keep_registered_cpf (triggers fire by name): a CPF its owner may not move at all
-- is refused for that, whatever its digits.
create trigger profiles_person_fields_check
  before insert or update on public.profiles
  for each row execute function public.check_person_fields();

create trigger volunteer_applications_person_fields_check
  before insert or update on public.volunteer_applications
  for each row execute function public.check_person_fields();
