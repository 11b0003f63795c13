// The app's one UI kit: the entry screen, the citizen app and the consoles draw with it, and it
// imports no feature folder. The entry screen takes its modules one by one instead of this index,
// which also carries the icon set: that stays out of the bundle the page loads first.
export {
  bannerLandmark,
  heading,
  MAIN_CONTENT_ID,
  mainLandmark,
  pressedState,
  type HeadingLevel,
} from './a11y';
export { BooleanField } from './BooleanField';
export { BOTTOM_NAV_HEIGHT, BottomNav, type BottomNavLook, type NavItem } from './BottomNav';
export { Button, BUTTON_ICON_SIZE, type ButtonProps, type ButtonVariant } from './Button';
export {
  CANCEL_LABEL,
  ConfirmDialog,
  signOutQuestion,
  type ConfirmDialogProps,
  type ConfirmRequest,
} from './ConfirmDialog';
export { Empty, EmptyState } from './EmptyState';
export { ErrorLine } from './ErrorLine';
export { ExpandableText, SHOW_LESS, SHOW_MORE } from './ExpandableText';
export { FilterPills } from './FilterPills';
export { FormField, type FormFieldProps, type KeyboardKind } from './FormField';
export { Icon, loadIconFont, type IconName, type IconProps } from './icons';
export { LoadingView } from './LoadingView';
export { OFFLINE_TEXT, OFFLINE_TITLE, OfflineNotice } from './OfflineNotice';
export { DEFAULT_HEADER_TITLE, HEADER_TAGLINE, OperationalHeader } from './OperationalHeader';
export { C, type PaletteColor } from './palette';
export { Pill } from './Pill';
export { Stat } from './Stat';
export { StatusMark } from './StatusMark';
export { useConfirm, type Confirm } from './useConfirm';
export { useEscapeKey } from './useEscapeKey';
export { DESK_MIN_WIDTH, NarrowPane, useDeskLayout } from './useDeskLayout';
