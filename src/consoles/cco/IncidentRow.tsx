import { memo } from 'react';

import type { IncidentRecord } from '../../operational/types';
import { IncidentCard } from '../../operational/ui';

export const CONVERT_LABEL = 'Converter em ocorrência';

type Props = {
  item: IncidentRecord;
  onOpen: (item: IncidentRecord) => void;
  /** Given for triage cards on the home list. */
  onConvert?: (item: IncidentRecord) => void;
};

/** A list card that redraws only when its incident or its handlers change. */
export const IncidentRow = memo(function IncidentRow({ item, onOpen, onConvert }: Props) {
  return (
    <IncidentCard
      item={item}
      onOpen={() => onOpen(item)}
      actionLabel={onConvert ? CONVERT_LABEL : undefined}
      onAction={onConvert ? () => onConvert(item) : undefined}
    />
  );
});
