export { loadLivePeople, POSITION_BINDINGS, POSITION_TABLES } from './load';
export {
  ageText,
  isStale,
  PERSON_KINDS,
  personMarkers,
  personPositions,
  STALE_AFTER_MS,
  type LivePerson,
  type PersonKind,
  type PersonMarker,
  type PersonPosition,
  type PositionRows,
} from './rules';
