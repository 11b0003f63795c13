import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import {
  createAlert,
  type AlertSeverity,
  type OperationalAlert,
} from '../../operational/dispatch/alerts';
import { Empty, errorText, FilterPills } from '../../operational/ui';
import { C } from '../../operational/vocabulary';
import { Icon } from '../../platform/icons';
import { usePlatform } from '../../platform/PlatformProvider';
import { Field } from './Field';
import {
  ALERT_FILTERS,
  AlertRowView,
  panelStyles,
  passesAlertFilter,
  type AlertFilter,
} from '../../operational/console';

const SEVERITIES: readonly AlertSeverity[] = ['informativo', 'alerta', 'emergencia'];
export const PUBLISH_FAILED = 'Falha ao publicar.';

type Props = {
  gateway: BackendGateway;
  alerts: readonly OperationalAlert[];
  onRefresh: () => Promise<void>;
};

/** The alerts in force and the form that publishes an institutional one. */
export function AlertTab({ gateway, alerts, onRefresh }: Props) {
  const { alerts: dialogs } = usePlatform();
  const [formOpen, setFormOpen] = useState(false);
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [city, setCity] = useState('');
  const [severity, setSeverity] = useState<AlertSeverity>('alerta');
  const [filter, setFilter] = useState<AlertFilter>('Todos');
  const [publishing, setPublishing] = useState(false);
  // The disabled button may still take a press drawn before the state changed.
  const publishingNow = useRef(false);

  const shown = useMemo(
    () => alerts.filter((alert) => passesAlertFilter(alert, filter)),
    [alerts, filter],
  );

  const publish = async () => {
    if (publishingNow.current || title.trim() === '' || message.trim() === '') return;
    publishingNow.current = true;
    setPublishing(true);
    try {
      try {
        await createAlert(gateway, { title, message, severity, city });
      } catch (failure) {
        dialogs.show('Alerta', errorText(failure, PUBLISH_FAILED));
        return;
      }
      setFormOpen(false);
      setTitle('');
      setMessage('');
      setCity('');
      await onRefresh();
      dialogs.show('Alerta', 'Publicado pelo canal App.');
    } finally {
      publishingNow.current = false;
      setPublishing(false);
    }
  };

  return (
    <>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Alertas
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Novo Alerta"
          onPress={() => setFormOpen((open) => !open)}
          style={({ pressed }) => [styles.newAlert, pressed && panelStyles.pressed]}
        >
          <Icon name="add" color={C.text} size={18} />
          <Text style={styles.newAlertText}>Novo Alerta</Text>
        </Pressable>
      </View>
      <FilterPills labels={ALERT_FILTERS} active={filter} onChange={setFilter} />

      {formOpen && (
        <View style={panelStyles.panel}>
          <Text style={panelStyles.heading}>Acionamento de Alerta</Text>
          <Field placeholder="Título" value={title} onChangeText={setTitle} />
          <Field placeholder="Mensagem" value={message} onChangeText={setMessage} multiline />
          <Field placeholder="Cidade (vazio = global)" value={city} onChangeText={setCity} />
          <FilterPills labels={SEVERITIES} active={severity} onChange={setSeverity} />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: publishing, busy: publishing }}
            disabled={publishing}
            onPress={() => void publish()}
            style={({ pressed }) => [
              styles.publish,
              publishing && styles.dimmed,
              pressed && panelStyles.pressed,
            ]}
          >
            <Text style={styles.publishText}>{publishing ? 'PUBLICANDO…' : 'PUBLICAR NO APP'}</Text>
          </Pressable>
          <Text style={panelStyles.note}>
            E-mail e SMS permanecem desativados enquanto não houver provedor configurado.
          </Text>
        </View>
      )}

      {shown.length === 0 ? (
        <Empty text="Nenhum alerta neste filtro." />
      ) : (
        shown.map((alert) => <AlertRowView key={alert.id} alert={alert} messageLines={2} />)
      )}
    </>
  );
}

const styles = StyleSheet.create({
  head: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
  newAlert: {
    alignItems: 'center',
    backgroundColor: '#6B1322',
    borderColor: C.red,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  newAlertText: {
    color: C.text,
    fontSize: 13,
    fontWeight: '800',
  },
  publish: {
    alignItems: 'center',
    backgroundColor: C.red,
    borderRadius: 12,
    justifyContent: 'center',
    minHeight: 48,
  },
  dimmed: {
    opacity: 0.6,
  },
  publishText: {
    color: C.text,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 1,
  },
});
