-- The operations centre's map follows its people as they move; row rules still decide who hears
-- of which row.
alter publication supabase_realtime add table
  public.incident_operational_positions,
  public.volunteer_operational_status,
  public.official_operational_positions,
  public.citizen_location_shares;
