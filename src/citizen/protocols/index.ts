export { ProtocolDetail } from './ProtocolDetail';
export { ProtocolList } from './ProtocolList';
export { caseStatusLabel, caseStatusLabels, isClosedCase } from './caseStatus';
export { followedCase } from './followedCase';
export { useWaitingReports } from './useWaitingReports';
