export {
  BACKGROUND_UPDATE_OPTIONS,
  createIncidentLocationSync,
  defineIncidentLocationTask,
  INCIDENT_LOCATION_TASK,
  initializeIncidentLocationSync,
  PUBLISH_EVERY_MS,
  type IncidentLocationPorts,
  type IncidentLocationSync,
  type TrackingContext,
} from './incidentLocationSync';
