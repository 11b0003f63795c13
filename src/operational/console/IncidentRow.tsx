import { memo } from 'react';

import type { IncidentRecord } from '../types';
import { IncidentCard } from '../ui';

type Props = {
  item: IncidentRecord;
  onOpen: (item: IncidentRecord) => void;
  /** A second button, shown only with both its label and its handler. */
  actionLabel?: string;
  onAction?: (item: IncidentRecord) => void;
};

/** A list card that redraws only when its incident or its handlers change. */
export const IncidentRow = memo(function IncidentRow({
  item,
  onOpen,
  actionLabel,
  onAction,
}: Props) {
  return (
    <IncidentCard
      item={item}
      onOpen={() => onOpen(item)}
      actionLabel={onAction ? actionLabel : undefined}
      onAction={onAction ? () => onAction(item) : undefined}
    />
  );
});
