import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  ChatThread,
  DetailRow,
  IncidentMap,
  LabelValue,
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
} from '../../operational/vocabulary';
import { Button, C, Empty } from '../../ui';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import { endsMission, missionButtonLabel, missionShown } from './mission';
import type { DetailTab } from './navigation';

type Props = {
  tab: DetailTab;
  incident: IncidentRecord;
  /** Only ever the open incident's own bundle. */
  bundle: IncidentBundle | null;
  bundleLoading: boolean;
  chat: ChatThreadProps;
  onAdvance: () => void;
  /** An action runs; the mission button says so. */
  busy: boolean;
};

const REPORT_SECTIONS = ['Dados', 'Atendimento', 'Recursos', 'Anexos'] as const;
const DESCRIPTION_LINES = 4;

function Loading() {
  return <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrência" />;
}

/** The content of the open incident's current detail tab. */
export function DetailContent({
  tab,
  incident,
  bundle,
  bundleLoading,
  chat,
  onAdvance,
  busy,
}: Props) {
  // A reload after an action keeps the bundle shown; only a first load has nothing to show.
  const waiting = !bundle && bundleLoading;
  switch (tab) {
    case 'resumo':
      return (
        <Summary
          incident={incident}
          bundle={bundle}
          waiting={waiting}
          onAdvance={onAdvance}
          busy={busy}
        />
      );
    case 'mapa':
      return <IncidentMap incident={incident} emptyText="Ocorrência sem coordenadas de GPS." />;
    case 'chat':
      if (waiting) return <Loading />;
      return <ChatThread {...chat} />;
    case 'timeline':
      if (waiting) return <Loading />;
      return <Timeline bundle={bundle} />;
    default:
      return <Report incident={incident} bundle={bundle} waiting={waiting} />;
  }
}

function Summary({
  incident,
  bundle,
  waiting,
  onAdvance,
  busy,
}: {
  incident: IncidentRecord;
  bundle: IncidentBundle | null;
  waiting: boolean;
  onAdvance: () => void;
  busy: boolean;
}) {
  const shown = missionShown(bundle);
  const button = missionButtonLabel(shown);
  const question = useConfirm();
  // Every step moves forward only; the last one ends the agency's part in the incident.
  const press = endsMission(shown)
    ? () =>
        question.ask({
          title: 'Finalizar participação?',
          subject: `${protocol(incident)} • ${incident.titulo ?? ''}`,
          message: 'O órgão deixa de atuar nesta ocorrência. Esta etapa não pode ser desfeita.',
          confirmLabel: 'Finalizar',
          onConfirm: onAdvance,
        })
    : onAdvance;
  return (
    <>
      <View style={panelStyles.panel}>
        <LabelValue label="Data e hora" value={formatDateTime(incident.created_at)} />
        <LabelValue label="Localização" value={place(incident)} />
        <LabelValue label="Tipo de ocorrência" value={incident.titulo ?? ''} />
        <LabelValue label="Descrição" value={incident.descricao ?? ''} lines={DESCRIPTION_LINES} />
        <LabelValue label="Prioridade" value={priorityMeta(incident.prioridade).label} />
      </View>
      <View accessibilityLabel="Situação do órgão" style={[panelStyles.panel, styles.mission]}>
        <Text style={styles.kicker}>SITUAÇÃO DO ÓRGÃO</Text>
        {waiting ? (
          <Loading />
        ) : (
          <>
            <Text style={styles.missionText}>{rawCodeLabel(shown)}</Text>
            {button ? (
              <Button
                variant="secondary"
                label={button}
                tone={C.amber}
                onPress={press}
                busy={busy}
              />
            ) : null}
          </>
        )}
      </View>
      <ConfirmDialog {...question.dialog} />
    </>
  );
}

function Timeline({ bundle }: { bundle: IncidentBundle | null }) {
  const entries = bundle?.timeline ?? [];
  if (entries.length === 0) return <Empty text="Nenhuma atualização registrada." />;
  return (
    <View accessibilityLabel="Atualizações da ocorrência" style={styles.list}>
      {entries.map((entry) => (
        <DetailRow
          key={entry.id}
          color={C.cyan}
          title={entry.mensagem ?? ''}
          detail={formatDateTime(entry.created_at)}
        />
      ))}
    </View>
  );
}

function Report({
  incident,
  bundle,
  waiting,
}: {
  incident: IncidentRecord;
  bundle: IncidentBundle | null;
  waiting: boolean;
}) {
  const engaged = bundle ? bundle.partners.length + bundle.assignments.length : 0;
  return (
    <View style={[panelStyles.panel, styles.report]}>
      <Text style={styles.kicker}>RELATÓRIO DA OCORRÊNCIA</Text>
      <Text style={panelStyles.heading}>{`${protocol(incident)} • ${incident.titulo ?? ''}`}</Text>
      <View style={styles.sections}>
        {REPORT_SECTIONS.map((section) => (
          <View key={section} style={styles.section}>
            <Text style={styles.sectionText}>{section}</Text>
          </View>
        ))}
      </View>
      <LabelValue label="Data e hora" value={formatDateTime(incident.created_at)} />
      <LabelValue label="Local" value={place(incident)} />
      <LabelValue label="Descrição" value={incident.descricao ?? ''} />
      {waiting ? <Loading /> : <LabelValue label="Órgãos / recursos" value={String(engaged)} />}
      <LabelValue label="Status" value={statusMeta(incident.status).label} />
    </View>
  );
}

const styles = StyleSheet.create({
  kicker: {
    color: C.cyan,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
  },
  mission: {
    borderColor: C.purple,
  },
  missionText: {
    color: C.text,
    fontSize: 18,
    fontWeight: '800',
  },
  list: {
    gap: 10,
  },
  report: {
    borderColor: C.cyan,
  },
  sections: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  section: {
    borderColor: '#1D3347',
    borderRadius: 999,
    borderWidth: 1,
    flexGrow: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  sectionText: {
    color: C.muted,
    fontSize: 12,
    fontWeight: '800',
    textAlign: 'center',
  },
});
