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
export { HighlightCard } from './HighlightCard';
export { CITIZEN_NAV_ITEMS } from './navigation';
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
