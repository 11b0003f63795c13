import { Pill } from '../../ui';
import { priorityMeta } from '../vocabulary';

/** An incident's priority as a pill in the priority's colour. */
export function PriorityPill({ prioridade }: { prioridade: string }) {
  const priority = priorityMeta(prioridade);
  return (
    <Pill
      label={priority.label}
      color={priority.color}
      accessibilityLabel={`Prioridade ${priority.label}`}
    />
  );
}
