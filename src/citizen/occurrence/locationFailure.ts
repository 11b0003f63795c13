/** What the GPS button says when no fix came, in the words of the phone it runs on. */
export const LOCATION_FAILED =
  'Não foi possível obter a localização. Use o endereço manual ou verifique o GPS e a permissão do Android.';
