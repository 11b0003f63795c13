-- An alert published after its end (a record entered late) is history, not news: it notifies
-- nobody, where it used to ring every phone of its audiences. The rest is as before.
create or replace function public.notify_alert_audiences() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status <> 'publicado' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.status = 'publicado' then
    return new;
  end if;
  if new.fim_em is not null and new.fim_em <= now() then
    return new;
  end if;

  insert into public.user_notifications (user_id, alert_id, tipo, prioridade, titulo, mensagem, dados)
  select distinct ur.user_id, new.id, 'alerta', public.alert_priority(new.severidade),
         new.titulo, new.mensagem,
         jsonb_build_object('alert_id', new.id, 'severidade', new.severidade)
  from unnest(new.audiencias) as a(audience)
  join public.roles r on r.codigo = any (public.alert_audience_roles(a.audience)) and r.ativo
  join public.user_roles ur on ur.role_id = r.id
  where not exists (
    select 1 from public.user_notifications n
    where n.alert_id = new.id and n.user_id = ur.user_id
  );
  return new;
end
$$;
