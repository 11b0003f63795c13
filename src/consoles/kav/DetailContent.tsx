/*
 * Draws one detail tab of the open incident, chosen by the tab value. The map and chat tabs work
 * without the bundle, while the summary, team and attachments draw from it and show a spinner
 * until it is there. The summary also holds the mission panel, which reads the member's own
 * assignment and hands a press to the caller's onAdvance, asking first when the step releases the
 * member.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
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
import { priorityMeta, protocol, rawCodeLabel, statusMeta } from '../../operational/vocabulary';
import { Button, BUTTON_ICON_SIZE, C, Empty, Icon } from '../../ui';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import type { DetailTab } from './navigation';
import { missionButtonLabel, releasesMember } from './rules';

type Props = {
  tab: DetailTab;
  incident: IncidentRecord;
  /**
   * Null until the bundle has loaded, and also when there is none to show; bundleLoading tells the
   * two apart.
   */
  bundle: IncidentBundle | null;
  bundleLoading: boolean;
  /**
   * Takes no argument: the caller works out the next step, and the panel only decides whether to
   * ask first.
   */
  onAdvance: () => void;
  /** An action runs; the mission button says so. */
  busy: boolean;
  chat: ChatThreadProps;
  onOpenAttachment: (url: string) => void;
};

const NO_GPS = 'Ocorrência sem coordenadas de GPS.';
const DESCRIPTION_LINES = 4;

/** The content of the open incident's current detail tab. */
export function DetailContent(props: Props) {
  const { tab, incident, bundle, bundleLoading } = props;
  // Answered before the loading check, so neither the map nor the chat waits for the bundle.
  if (tab === 'mapa') return <IncidentWithRoute incident={incident} />;
  if (tab === 'chat') {
    return <ChatThread {...props.chat} />;
  }
  // A spinner only while there is no bundle at all. A reload with a bundle already present keeps
  // the old content on screen, and a load that ended without one falls through to the empty texts.
  const loading =
    !bundle && bundleLoading ? (
      <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrência" />
    ) : null;
  // The incident's own fields are drawn at once; only the mission panel below them gives way to
  // the spinner.
  if (tab === 'resumo') {
    return (
      <>
        <View style={panelStyles.panel}>
          <LabelValue label="Tipo / ocorrência" value={incident.titulo ?? ''} />
          <LabelValue label="Prioridade" value={priorityMeta(incident.prioridade).label} />
          <LabelValue label="Status" value={statusMeta(incident.status).label} />
          <LabelValue
            label="Descrição"
            value={incident.descricao ?? ''}
            lines={DESCRIPTION_LINES}
          />
        </View>
        {loading ?? (
          <MissionPanel
            incident={incident}
            bundle={bundle}
            onAdvance={props.onAdvance}
            busy={props.busy}
          />
        )}
      </>
    );
  }
  // The two tabs left, team and attachments, have nothing to draw without the bundle.
  if (loading) return loading;
  if (tab === 'equipe') {
    // A missing bundle counts as an empty list here, so the tab shows its empty text instead of
    // throwing.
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
  // Reached for the remaining tab value, after the map, chat, summary and team have returned.
  const attachments = bundle?.attachments ?? [];
  if (attachments.length === 0) return <Empty text="Nenhum anexo disponível nesta ocorrência." />;
  return attachments.map((attachment) => (
    <AttachmentRow key={attachment.id} attachment={attachment} onOpen={props.onOpenAttachment} />
  ));
}

function MissionPanel({
  incident,
  bundle,
  onAdvance,
  busy,
}: {
  incident: IncidentRecord;
  bundle: IncidentBundle | null;
  onAdvance: () => void;
  busy: boolean;
}) {
  // Must stay above the early return below: hooks have to run in the same order on each render,
  // and the assignment can appear between two renders.
  const question = useConfirm();
  // Undefined when the bundle is null, so a missing bundle and a member without an assignment get
  // the same waiting text.
  const own = bundle?.ownAssignment;
  if (!own) return <Empty text="Aguarde um empenho operacional do CCO." />;
  // Every step moves forward only; the last one releases the member from the incident.
  const press = releasesMember(own.status)
    ? () =>
        question.ask({
          title: 'Finalizar e liberar?',
          subject: `${protocol(incident)} • ${incident.titulo ?? ''}`,
          message: 'Você deixa esta ocorrência, e só o CCO poderá acionar você nela de novo.',
          confirmLabel: 'Finalizar',
          onConfirm: onAdvance,
        })
    : onAdvance;
  // The dialog is rendered next to the button but appears only through question.ask, which the
  // releasing step alone calls.
  return (
    <View style={[panelStyles.panel, styles.mission]} accessibilityLabel="Ação operacional">
      <Text style={styles.kicker}>AÇÃO OPERACIONAL</Text>
      <Text style={panelStyles.heading}>{`Status: ${rawCodeLabel(own.status)}`}</Text>
      <Button
        variant="secondary"
        label={missionButtonLabel(own.status)}
        tone={C.cyan}
        onPress={press}
        busy={busy}
      />
      <ConfirmDialog {...question.dialog} />
    </View>
  );
}

function IncidentWithRoute({ incident }: { incident: IncidentRecord }) {
  // The route button depends on the same coordinates as the map, so an incident without a position
  // shows the text and no button.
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
    <Button
      label="TRAÇAR ROTA"
      variant="secondary"
      tone={C.cyan}
      compact
      disabled
      icon={(color) => <Icon name="navigate" color={color} size={BUTTON_ICON_SIZE} />}
      onPress={() => {}}
      style={styles.route}
    />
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
    alignSelf: 'flex-start',
    minHeight: 44,
  },
});
