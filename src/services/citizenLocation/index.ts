export {
  createCitizenLocationSync,
  initializeCitizenLocationSync,
  isCitizen,
  PUBLISH_EVERY_MS,
  type CitizenLocationPorts,
  type CitizenLocationSync,
} from './citizenLocationSync';
