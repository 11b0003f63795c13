-- What each bucket accepts, enforced by the storage service on every upload: the photo buckets
-- take only the picture formats the app produces and shows, incident files also take PDFs. A
-- stored page or script could otherwise be served back from the API's own address.

update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp'],
       file_size_limit = 10485760 -- 10 MB
 where id in ('profile-photos', 'case-attachments');

update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'application/pdf'],
       file_size_limit = 20971520 -- 20 MB
 where id = 'incident-files';
