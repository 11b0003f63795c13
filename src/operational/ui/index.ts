export { BottomNav, BOTTOM_NAV_HEIGHT, type NavItem } from './BottomNav';
export { Empty } from './Empty';
export { FilterPills } from './FilterPills';
export { IncidentCard } from './IncidentCard';
export { OperationalHeader } from './OperationalHeader';
export { Stat } from './Stat';
export { errorText } from './errorText';
export { useActionRunner, type ActionRunner, type ActionRunnerOptions } from './useActionRunner';
export { PriorityPill } from './PriorityPill';
