export { AlertRowView } from './AlertRowView';
export { AttachmentRow } from './AttachmentRow';
export { ALERT_FILTERS, alertSourceLine, passesAlertFilter, type AlertFilter } from './alertRules';
export { ChatThread, CHAT_PLACEHOLDER, SEND_LABEL, type ChatThreadProps } from './ChatThread';
export { DetailFrame, type DetailTabItem } from './DetailFrame';
export { DetailRow, LabelValue } from './DetailRow';
export {
  fieldCounts,
  fieldFiltersBy,
  filterFieldIncidents,
  passesFieldList,
  passesFieldMap,
  type FieldCounts,
  type FieldFilter,
} from './fieldGroups';
export { IncidentMap } from './IncidentMap';
export { IncidentRow } from './IncidentRow';
export { matchesSearch } from './incidentSearch';
export { MapScreen } from './MapScreen';
export { incidentMarkers, OPERATIONAL_REGION, positionOf } from './mapMarkers';
export { OccurrencesList } from './OccurrencesList';
export { panelStyles } from './panelStyles';
export { ProfileView } from './ProfileView';
export { SearchBox, SEARCH_PLACEHOLDER } from './SearchBox';
export { CardGrid } from './CardGrid';
export {
  incidentPane,
  SELECT_INCIDENT,
  Shell,
  SHELL_ROW_PADDING,
  type DeskLook,
  type IncidentPane,
  type ShellDetail,
  type ShellFrame,
  type ShellList,
} from './Shell';
export { useConsoleRefresh } from './useConsoleRefresh';
export { ACTION_FAILED, useFieldIncident } from './useFieldIncident';
export { OPEN_FAILED, useIncidentDetail } from './useIncidentDetail';
export { useMyProfile } from './useMyProfile';
export { useChannel } from './useChannel';
export { useLiveChat } from './useLiveChat';
export { useRead, type ReadState } from './useRead';
export { OPEN_ATTACHMENT_FAILED, useLinkOpener } from './useLinkOpener';
export { useConsoleNavigation, useOccurrenceFilter } from './useConsoleNavigation';
