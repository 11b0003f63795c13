-- File buckets with their path rules, and the tables streamed to realtime
-- subscribers.

insert into storage.buckets (id, name, public)
values
  ('incident-files', 'incident-files', false),
  ('profile-photos', 'profile-photos', false),
  ('case-attachments', 'case-attachments', false)
on conflict (id) do nothing;

-- Writers only ever write under a folder named by their own user id.

create policy "Incident files are read by whoever may read their attachment row"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'incident-files'
    and exists (select 1 from public.incident_attachments a where a.arquivo_path = name)
  );

create policy "Operations centre and engaged people upload incident files in their folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'incident-files'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (
      (select public.is_operations_centre())
      or (select public.is_field_member())
      or exists (select 1 from public.my_organization_ids())
    )
  );

create policy "Users read their own profile photos; the operations centre reads all"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'profile-photos'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (select public.is_operations_centre())
    )
  );

create policy "Users upload profile photos into their own folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'profile-photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "Users remove their own profile photos"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'profile-photos'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "Citizens read their case photos; the operations centre reads all"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'case-attachments'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (select public.is_operations_centre())
    )
  );

-- Path: {user id}/{case id}/{file}; the case must be the uploader's.
create policy "Citizens upload photos of their own cases into their folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'case-attachments'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and array_length(storage.foldername(name), 1) = 2
    and public.owns_citizen_case(
      case when (storage.foldername(name))[2] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
           then ((storage.foldername(name))[2])::uuid
      end
    )
  );

alter publication supabase_realtime add table
  public.user_notifications,
  public.incident_assignments,
  public.incident_partner_access,
  public.incidents,
  public.alerts,
  public.operational_dispatches,
  public.incident_chat_messages;
