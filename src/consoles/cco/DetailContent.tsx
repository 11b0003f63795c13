/*
 * Chooses the body of the open incident's detail view from the current tab and hands every action
 * back through callbacks, holding no state of its own. The summary, map and report are drawn from
 * the incident at once, even while the bundle is still loading. The attachments tab gets the
 * loading flag and deals with it itself. The remaining tabs share one waiting rule in the default
 * branch and then show either the chat or rows taken from the bundle.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import {
  ChatThread,
  DetailRow,
  IncidentMap,
  panelStyles,
  type ChatThreadProps,
} from '../../operational/console';
import type { IncidentBundle } from '../../operational/data/records';
import type { IncidentRecord } from '../../operational/types';
import {
  formatDateTime,
  place,
  priorityMeta,
  protocol,
  rawCodeLabel,
  statusMeta,
  triageStatuses,
} from '../../operational/vocabulary';
import { Button, C, Empty } from '../../ui';
import { CaseAnswerPanel } from './CaseAnswerPanel';
import { FilesTab } from './FilesTab';
import type { DetailTab } from './navigation';
import type { CaseAnswer } from './useCaseAnswer';
import type { StatusChoice } from './useOpenIncident';

type Props = {
  gateway: BackendGateway;
  tab: DetailTab;
  incident: IncidentRecord;
  /**
   * Null while nothing has been read. The parts below accept that and fall back to empty lists or
   * zero counts.
   */
  bundle: IncidentBundle | null;
  bundleLoading: boolean;
  chat: ChatThreadProps;
  answer: CaseAnswer;
  /** An action runs; the answer's button says so. */
  busy: boolean;
  onConvert: () => void;
  onStatus: (status: StatusChoice) => void;
};

/**
 * Offers no closing status: ending an incident goes through the confirmed command in
 * IncidentDetail. The status doubles as the React key, so each may appear here once.
 */
const STATUS_BUTTONS: readonly { label: string; status: StatusChoice }[] = [
  { label: 'Despachada', status: 'despachada' },
  { label: 'Em atendimento', status: 'em_atendimento' },
  { label: 'Monitoramento', status: 'monitoramento' },
];

/** The content of the open incident's current detail tab. */
export function DetailContent({
  gateway,
  tab,
  incident,
  bundle,
  bundleLoading,
  chat,
  answer,
  busy,
  onConvert,
  onStatus,
}: Props) {
  // Only the current tab's branch is mounted, so local state inside a tab's content is lost when
  // the user moves to a tab of another kind.
  switch (tab) {
    case 'resumo':
      return (
        <>
          <Summary incident={incident} onConvert={onConvert} onStatus={onStatus} />
          <CaseAnswerPanel answer={answer} busy={busy} />
        </>
      );
    case 'mapa':
      return (
        <IncidentMap
          incident={incident}
          emptyText="Esta ocorrência não possui coordenadas de GPS."
        />
      );
    case 'relatorio':
      return <Report incident={incident} bundle={bundle} />;
    case 'anexos':
      return (
        <FilesTab
          gateway={gateway}
          incidentId={incident.id}
          bundle={bundle}
          bundleLoading={bundleLoading}
        />
      );
    // Chat, recursos, orgaos and timeline arrive here. Once chat is ruled out, TypeScript narrows
    // tab to the three values BundleList accepts, so a new DetailTab value without a case of its
    // own fails to compile here.
    default:
      // Both conditions are needed. During a reload with a bundle in hand the present rows stay on
      // screen instead of giving way to a spinner; with no bundle and no load running, the tab
      // goes on to its content rather than spinning for ever.
      if (!bundle && bundleLoading) {
        return <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrência" />;
      }
      return tab === 'chat' ? <ChatThread {...chat} /> : <BundleList tab={tab} bundle={bundle} />;
  }
}

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue}>{value}</Text>
    </View>
  );
}

function Summary({
  incident,
  onConvert,
  onStatus,
}: Pick<Props, 'incident' | 'onConvert' | 'onStatus'>) {
  // The status decides which action is offered: an incident in a triage status can only be
  // converted from here, and the status buttons take that button's place once it has left triage.
  // The two are never shown together.
  return (
    <>
      <View style={styles.tiles}>
        <Tile label="PRIORIDADE" value={priorityMeta(incident.prioridade).label} />
        <Tile label="STATUS" value={statusMeta(incident.status).label} />
        <Tile label="LOCAL" value={place(incident)} />
        <Tile label="ATUALIZAÇÃO" value={formatDateTime(incident.updated_at)} />
      </View>
      {triageStatuses.has(incident.status) ? (
        <Button label="CONVERTER EM OCORRÊNCIA" tone={C.green} onPress={onConvert} />
      ) : (
        <View style={panelStyles.panel}>
          <Text style={panelStyles.heading}>Atualizar status</Text>
          <View style={styles.statusRow}>
            {STATUS_BUTTONS.map(({ label, status }) => (
              <Button
                key={status}
                label={label}
                variant="secondary"
                tone={C.amber}
                compact
                onPress={() => onStatus(status)}
                style={styles.statusButton}
              />
            ))}
          </View>
        </View>
      )}
    </>
  );
}

/**
 * Turns one list of the bundle into rows. A null bundle is treated as an empty list, so it shows
 * the same empty text as a bundle without entries.
 */
function BundleList({
  tab,
  bundle,
}: {
  tab: 'recursos' | 'orgaos' | 'timeline';
  bundle: IncidentBundle | null;
}) {
  // Shared ending of the three branches: rows if there are any, otherwise the branch's own empty
  // text. The rows must carry keys, because they are rendered as an array.
  const list = (rows: ReactNode[], empty: string) =>
    rows.length > 0 ? <>{rows}</> : <Empty text={empty} />;
  if (tab === 'recursos') {
    return list(
      (bundle?.assignments ?? []).map((assignment) => (
        <DetailRow
          key={assignment.id}
          icon="people"
          color={C.cyan}
          title={assignment.funcao_operacional || 'Recurso operacional'}
          detail={rawCodeLabel(assignment.status)}
        />
      )),
      'Nenhum recurso empenhado.',
    );
  }
  if (tab === 'orgaos') {
    return list(
      (bundle?.partners ?? []).map((partner) => (
        <DetailRow
          key={partner.id}
          icon="shield-checkmark"
          color={C.purple}
          title={partner.organization_name}
          detail={rawCodeLabel(partner.mission_status)}
        />
      )),
      'Nenhum órgão vinculado.',
    );
  }
  // No test is needed here, since timeline is the one value left. Entries keep the bundle's order;
  // nothing is sorted in this component.
  return list(
    (bundle?.timeline ?? []).map((entry) => (
      <DetailRow
        key={entry.id}
        icon="time"
        color={C.amber}
        title={entry.mensagem ?? ''}
        detail={formatDateTime(entry.created_at)}
      />
    )),
    'Nenhum evento registrado.',
  );
}

/**
 * Builds the report afresh from the props on each render. With two assignments, no partners and
 * five timeline entries, the last three lines end in 2, 0 and 5; without a bundle all three end in
 * 0.
 */
function Report({ incident, bundle }: { incident: IncidentRecord; bundle: IncidentBundle | null }) {
  // Each line is also used as its own React key. The different prefixes keep the keys distinct
  // when values agree, as in "Recursos empenhados: 0" and "Eventos: 0".
  const lines = [
    `Status: ${statusMeta(incident.status).label}`,
    `Prioridade: ${priorityMeta(incident.prioridade).label}`,
    `Local: ${place(incident)}`,
    `Recursos empenhados: ${bundle?.assignments.length ?? 0}`,
    `Órgãos vinculados: ${bundle?.partners.length ?? 0}`,
    `Eventos: ${bundle?.timeline.length ?? 0}`,
  ];
  return (
    <View style={[panelStyles.panel, styles.report]}>
      <Text style={styles.reportKicker}>RELATÓRIO OPERACIONAL</Text>
      <Text style={panelStyles.heading}>{`${protocol(incident)} • ${incident.titulo ?? ''}`}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.reportLine}>
          {line}
        </Text>
      ))}
      <View style={styles.rule} />
      <Text style={styles.reportLine}>{incident.descricao ?? ''}</Text>
    </View>
  );
}

/**
 * The tiles stand two to a row: two bases of 47% take 94% of the width and leave 6% for the gap of
 * 10, and a third does not fit. In a row 300 wide that is 282 plus 10, and flexGrow shares out the
 * remaining 8.
 */
const styles = StyleSheet.create({
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  tile: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 14,
    borderWidth: 1,
    flexBasis: '47%',
    flexGrow: 1,
    gap: 4,
    padding: 12,
  },
  tileLabel: {
    color: C.muted,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1,
  },
  tileValue: {
    color: C.text,
    fontSize: 14,
    fontWeight: '700',
  },
  statusRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  statusButton: {
    flexGrow: 1,
  },
  report: {
    borderColor: C.cyan,
  },
  reportKicker: {
    color: C.cyan,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
  },
  reportLine: {
    color: C.text,
    fontSize: 14,
    lineHeight: 20,
  },
  rule: {
    backgroundColor: '#1D3347',
    height: 1,
  },
});
