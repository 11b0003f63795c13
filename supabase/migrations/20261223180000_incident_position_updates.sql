-- A user may keep moving their own incident position only while they still work that incident;
-- once the engagement has ended the row may only be switched off.
drop policy "Users update their own incident positions" on public.incident_operational_positions;

create policy "Users update their own incident positions while engaged, or switch them off"
  on public.incident_operational_positions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and (
      not sharing_enabled
      or (select public.is_operations_centre())
      or incident_id in (select public.my_engaged_incident_ids())
    )
  );
