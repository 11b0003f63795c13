/*
 * Shows the alerts passing the chosen filter and, on demand, a form that publishes a new one. The
 * alert list belongs to the parent: this component only filters it, and after a publication it
 * asks for a reload through onRefresh. Form fields, filter and publishing flag live in local
 * state, so they last as long as the component stays mounted. Publishing runs in a fixed order:
 * create, close and clear the form, refresh, then confirm in a dialog.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import {
  createAlert,
  type AlertSeverity,
  type OperationalAlert,
} from '../../operational/dispatch/alerts';
import { errorSentence } from '../../backend/errorSentence';
import { usePlatform } from '../../platform/PlatformProvider';
import {
  ALERT_FILTERS,
  AlertRowView,
  panelStyles,
  passesAlertFilter,
  type AlertFilter,
} from '../../operational/console';
import {
  Button,
  BUTTON_ICON_SIZE,
  C,
  Empty,
  FilterPills,
  FormField,
  heading,
  Icon,
  useEscapeKey,
} from '../../ui';

/**
 * These strings serve both as the pill labels and as the severity passed to createAlert, so
 * rewording one changes what is sent. The type rejects an unknown severity but does not notice a
 * missing one.
 */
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
  // Closing the form keeps what was typed in it.
  useEscapeKey(formOpen ? () => setFormOpen(false) : null);

  const shown = useMemo(
    () => alerts.filter((alert) => passesAlertFilter(alert, filter)),
    [alerts, filter],
  );

  const publish = async () => {
    // The ref is read here because the publishing state captured by this closure stays false until
    // the next render, so a second press in between would pass. Trimming serves only the blank
    // test, so a title of three spaces stops here, while the accepted text is passed on as typed.
    if (publishingNow.current || title.trim() === '' || message.trim() === '') return;
    publishingNow.current = true;
    setPublishing(true);
    try {
      // This inner try covers createAlert alone: its failure shows a dialog and returns with the
      // form open and the text kept for another attempt.
      try {
        await createAlert(gateway, { title, message, severity, city });
      } catch (failure) {
        dialogs.show('Alerta', errorSentence(failure, PUBLISH_FAILED));
        return;
      }
      // The form is cleared once the alert exists and before the refresh is awaited, so a slow
      // reload does not leave the published text ready to send again. Severity keeps its last
      // choice.
      setFormOpen(false);
      setTitle('');
      setMessage('');
      setCity('');
      await onRefresh();
      dialogs.show('Alerta', 'Publicado pelo canal App.');
    } finally {
      // Runs after the early return too, so a failed publication does not leave the button
      // disabled.
      publishingNow.current = false;
      setPublishing(false);
    }
  };

  return (
    <>
      <View style={styles.head}>
        <Text style={styles.title} {...heading(1)}>
          Alertas
        </Text>
        <Button
          label="Novo Alerta"
          variant="danger"
          compact
          icon={(color) => <Icon name="add" color={color} size={BUTTON_ICON_SIZE} />}
          onPress={() => setFormOpen((open) => !open)}
        />
      </View>
      <FilterPills labels={ALERT_FILTERS} active={filter} onChange={setFilter} />

      {formOpen && (
        <View style={panelStyles.panel}>
          <Text style={panelStyles.heading}>Acionamento de Alerta</Text>
          <FormField placeholder="Título" value={title} onChangeText={setTitle} />
          <FormField placeholder="Mensagem" value={message} onChangeText={setMessage} multiline />
          <FormField placeholder="Cidade (vazio = global)" value={city} onChangeText={setCity} />
          <FilterPills labels={SEVERITIES} active={severity} onChange={setSeverity} />
          <Button
            label={publishing ? 'PUBLICANDO…' : 'PUBLICAR NO APP'}
            tone={C.red}
            busy={publishing}
            disabled={publishing}
            onPress={() => void publish()}
          />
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
});
