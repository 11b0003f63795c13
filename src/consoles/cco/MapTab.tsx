import type { IncidentRecord } from '../../operational/types';
import { MapScreen } from '../../operational/console';
import { LIST_FILTERS, passesFilter } from './incidentGroups';

export const MAP_LEGEND = '● Ocorrências  ● Recursos  ● Voluntários  ● Órgãos';

type Props = {
  incidents: readonly IncidentRecord[];
  onOpen: (incident: IncidentRecord) => void;
};

export function MapTab({ incidents, onOpen }: Props) {
  return (
    <MapScreen
      incidents={incidents}
      filters={LIST_FILTERS}
      passes={passesFilter}
      legend={MAP_LEGEND}
      onOpen={onOpen}
    />
  );
}
