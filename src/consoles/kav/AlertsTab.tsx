/*
 * Draws the alerts under a row of filter pills; pressing a pill changes the filter, and the alerts
 * that pass it are drawn below, or a short text when none do.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  ALERT_FILTERS,
  AlertRowView,
  passesAlertFilter,
  type AlertFilter,
} from '../../operational/console';
import type { OperationalAlert } from '../../operational/dispatch/alerts';
import { C, Empty, FilterPills, heading } from '../../ui';

export function AlertsTab({ alerts }: { alerts: readonly OperationalAlert[] }) {
  const [filter, setFilter] = useState<AlertFilter>('Todos');
  // Filtering keeps the order in which the caller passed the alerts.
  const shown = useMemo(
    () => alerts.filter((alert) => passesAlertFilter(alert, filter)),
    [alerts, filter],
  );
  return (
    <>
      <Text style={styles.title} {...heading(1)}>
        Alertas
      </Text>
      <FilterPills labels={ALERT_FILTERS} active={filter} onChange={setFilter} />
      {shown.length === 0 ? (
        <Empty text="Nenhum alerta neste filtro." />
      ) : (
        shown.map((alert) => <AlertRowView key={alert.id} alert={alert} />)
      )}
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
});
