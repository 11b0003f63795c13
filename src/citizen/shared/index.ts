export { BooleanField } from './BooleanField';
export { BottomNav } from './BottomNav';
export {
  applyCepInput,
  CEP_ALERT_TITLE,
  CEP_NOT_FOUND,
  formatCepInput,
  lookupCep,
  type AddressFields,
  type CepInputDeps,
  type PostalAddress,
} from './cep';
export { formatDate, formatDateTime } from './dates';
export { DETAIL_PADDING, DetailShell } from './DetailShell';
export { EmptyState } from './EmptyState';
export { Field } from './Field';
export { HighlightCard } from './HighlightCard';
export { OFFLINE_TEXT, OFFLINE_TITLE, OfflineNotice } from './OfflineNotice';
export {
  CASE_COLUMNS,
  PROFILE_COLUMNS,
  type CitizenCase,
  type CitizenNavKey,
  type CitizenProfile,
  type CitizenScreenKey,
} from './records';
export {
  applicationStatusLabel,
  applicationStatusLabels,
  clean,
  digits,
  protocolLabel,
  regionLabel,
  ufInput,
} from './text';
