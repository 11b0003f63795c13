-- A submission whose term acceptances failed is sent again by the applicant: the row is already
-- "enviado" then, and refusing that update would silently keep the earlier values. The applicant
-- may therefore still edit a submission nobody has taken up; review states stay the centre's.
drop policy "Applicants edit while the application is open; the operations centre reviews"
  on public.volunteer_applications;

create policy "Applicants edit until review starts; the operations centre reviews"
  on public.volunteer_applications for update to authenticated
  using (
    (user_id = (select auth.uid()) and status in ('rascunho', 'pendencia', 'enviado'))
    or (select public.is_operations_centre())
  )
  with check (
    (user_id = (select auth.uid()) and status in ('rascunho', 'enviado'))
    or (select public.is_operations_centre())
  );
