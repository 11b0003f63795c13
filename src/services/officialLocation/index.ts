export {
  createOfficialLocationSync,
  initializeOfficialLocationSync,
  PUBLISH_EVERY_MS,
  resolveOfficialContext,
  type OfficialLocationPorts,
  type OfficialLocationSync,
} from './officialLocationSync';
