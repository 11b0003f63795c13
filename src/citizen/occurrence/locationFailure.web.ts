/** In a browser the position comes from the browser's own permission, not from Android's. */
export const LOCATION_FAILED =
  'Não foi possível obter a localização. Use o endereço manual ou verifique a localização do aparelho e a permissão do navegador.';
