/** The failures of the location checks; each travels as an Error whose message is the code. */
export type LocationErrorCode =
  | 'LOCATION_SERVICES_DISABLED'
  | 'LOCATION_PERMISSION_DENIED'
  | 'LOCATION_PERMISSION_SETTINGS_REQUIRED'
  | 'BACKGROUND_LOCATION_PERMISSION_DENIED'
  | 'BACKGROUND_LOCATION_SETTINGS_REQUIRED';

export function locationError(code: LocationErrorCode): Error {
  return new Error(code);
}
