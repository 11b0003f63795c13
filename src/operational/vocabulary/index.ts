export {
  activeStatuses,
  closedStatuses,
  priorityMeta,
  statusMeta,
  triageStatuses,
  type DisplayMeta,
  type IncidentPriority,
  type IncidentStatus,
  type StatusGroup,
} from './statuses';
export { protocol, type ProtocolSource } from './protocol';
export { coordinate } from './coordinates';
export {
  place,
  placeIsCoordinates,
  PLACE_SEPARATOR,
  UNKNOWN_PLACE,
  type PlaceSource,
} from './place';
export { backendTime, formatDateTime, rawCodeLabel } from './display';
