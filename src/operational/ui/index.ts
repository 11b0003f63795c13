export { IncidentCard } from './IncidentCard';
export { useActionRunner, type ActionRunner, type ActionRunnerOptions } from './useActionRunner';
export { PriorityPill } from './PriorityPill';
