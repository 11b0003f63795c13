export { ProtocolDetail } from './ProtocolDetail';
export { ProtocolList } from './ProtocolList';
export { caseStatusLabel, caseStatusLabels, isClosedCase } from './caseStatus';
