import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ActionButton,
  AttachmentRow,
  ChatThread,
  DetailRow,
  IncidentMap,
  LabelValue,
  panelStyles,
  positionOf,
  type ChatThreadProps,
} from '../../operational/console';
import type { IncidentBundle } from '../../operational/data/records';
import type { IncidentRecord } from '../../operational/types';
import { Empty } from '../../operational/ui';
import { C, priorityMeta, rawCodeLabel, statusMeta } from '../../operational/vocabulary';
import { Icon } from '../../platform/icons';
import type { DetailTab } from './navigation';
import { missionButtonLabel } from './rules';

type Props = {
  tab: DetailTab;
  incident: IncidentRecord;
  bundle: IncidentBundle | null;
  bundleLoading: boolean;
  onAdvance: () => void;
  /** An action runs; the mission button says so. */
  busy: boolean;
  chat: ChatThreadProps;
  onOpenAttachment: (url: string) => void;
};

const NO_GPS = 'Ocorrência sem coordenadas de GPS.';

/** The content of the open incident's current detail tab. */
export function DetailContent(props: Props) {
  const { tab, incident, bundle, bundleLoading } = props;
  if (tab === 'mapa') return <IncidentWithRoute incident={incident} />;
  if (tab === 'chat') {
    return <ChatThread {...props.chat} />;
  }
  const loading =
    !bundle && bundleLoading ? (
      <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrência" />
    ) : null;
  if (tab === 'resumo') {
    return (
      <>
        <View style={panelStyles.panel}>
          <LabelValue label="Tipo / ocorrência" value={incident.titulo ?? ''} />
          <LabelValue label="Prioridade" value={priorityMeta(incident.prioridade).label} />
          <LabelValue label="Status" value={statusMeta(incident.status).label} />
          <LabelValue label="Descrição" value={incident.descricao ?? ''} />
        </View>
        {loading ?? <MissionPanel bundle={bundle} onAdvance={props.onAdvance} busy={props.busy} />}
      </>
    );
  }
  if (loading) return loading;
  if (tab === 'equipe') {
    const assignments = bundle?.assignments ?? [];
    if (assignments.length === 0) return <Empty text="Nenhum integrante empenhado." />;
    return assignments.map((assignment) => (
      <DetailRow
        key={assignment.id}
        icon="person-circle"
        color={C.cyan}
        title={assignment.funcao_operacional || 'Integrante KAV'}
        detail={rawCodeLabel(assignment.status)}
      />
    ));
  }
  const attachments = bundle?.attachments ?? [];
  if (attachments.length === 0) return <Empty text="Nenhum anexo disponível nesta ocorrência." />;
  return attachments.map((attachment) => (
    <AttachmentRow key={attachment.id} attachment={attachment} onOpen={props.onOpenAttachment} />
  ));
}

function MissionPanel({
  bundle,
  onAdvance,
  busy,
}: {
  bundle: IncidentBundle | null;
  onAdvance: () => void;
  busy: boolean;
}) {
  const own = bundle?.ownAssignment;
  if (!own) return <Empty text="Aguarde um empenho operacional do CCO." />;
  return (
    <View style={[panelStyles.panel, styles.mission]} accessibilityLabel="Ação operacional">
      <Text style={styles.kicker}>AÇÃO OPERACIONAL</Text>
      <Text style={panelStyles.heading}>{`Status: ${rawCodeLabel(own.status)}`}</Text>
      <ActionButton
        label={missionButtonLabel(own.status)}
        color={C.cyan}
        onPress={onAdvance}
        busy={busy}
      />
    </View>
  );
}

function IncidentWithRoute({ incident }: { incident: IncidentRecord }) {
  return (
    <>
      <IncidentMap incident={incident} emptyText={NO_GPS} />
      {positionOf(incident) ? <RouteButton /> : null}
    </>
  );
}

// Routing is not offered yet; the button is drawn switched off so it never looks like it failed.
function RouteButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: true }}
      disabled
      style={[styles.route, styles.off]}
    >
      <Icon name="navigate" color={C.cyan} size={20} />
      <Text style={styles.routeText}>TRAÇAR ROTA</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mission: {
    borderColor: C.cyan,
  },
  kicker: {
    color: C.cyan,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
  },
  route: {
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderColor: C.cyan,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
  },
  off: {
    opacity: 0.55,
  },
  routeText: {
    color: C.cyan,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 1,
  },
});
