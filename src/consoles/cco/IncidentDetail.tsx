import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IncidentRecord } from '../../operational/types';
import { PriorityPill } from '../../operational/ui';
import { C, place, protocol, statusMeta } from '../../operational/vocabulary';
import { Icon, type IconName } from '../../platform/icons';
import { DetailContent } from './DetailContent';
import { DispatchPanel } from './DispatchPanel';
import { EditPanel } from './EditPanel';
import { DETAIL_TABS } from './navigation';
import { panelStyles } from './panelStyles';
import type { useOpenIncident } from './useOpenIncident';

type Props = {
  detail: ReturnType<typeof useOpenIncident> & { incident: IncidentRecord };
};

interface Command {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}

/** The open incident: head, detail tabs, commands, the two panels and the tab's content. */
export function IncidentDetail({ detail }: Props) {
  const { incident, edit, dispatchPanel } = detail;
  const status = statusMeta(incident.status);
  const commands: Command[] = [
    { label: 'Editar', icon: 'create', color: C.blue, onPress: edit.toggle },
    { label: 'Despachar', icon: 'paper-plane', color: C.green, onPress: dispatchPanel.load },
    { label: 'Status', icon: 'sync', color: C.amber, onPress: () => detail.setDetailTab('resumo') },
    {
      label: 'Relatório',
      icon: 'document-text',
      color: C.cyan,
      onPress: () => detail.setDetailTab('relatorio'),
    },
    {
      label: 'Encerrar',
      icon: 'checkmark-circle',
      color: C.red,
      onPress: () => detail.changeStatus('encerrada'),
    },
  ];
  if (detail.confirmDelete) {
    commands.push({ label: 'Excluir', icon: 'trash', color: C.red, onPress: detail.confirmDelete });
  }

  return (
    <>
      <Pressable accessibilityRole="link" onPress={detail.close} style={styles.back}>
        <Text style={styles.backText}>‹ Ocorrências</Text>
      </Pressable>

      <View
        accessibilityLabel={`Ocorrência aberta ${protocol(incident)}`}
        style={[styles.head, { borderColor: status.color }]}
      >
        <View style={styles.headTop}>
          <Text style={styles.protocol}>{protocol(incident)}</Text>
          <Text style={[styles.status, { color: status.color }]}>{status.label}</Text>
          <PriorityPill prioridade={incident.prioridade} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {incident.titulo ?? ''}
        </Text>
        <Text style={styles.place}>{place(incident)}</Text>
        {incident.descricao ? <Text style={styles.description}>{incident.descricao}</Text> : null}
      </View>

      <View accessibilityRole="tablist" accessibilityLabel="Abas da ocorrência" style={styles.tabs}>
        {DETAIL_TABS.map(({ key, label }) => {
          const selected = key === detail.detailTab;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => detail.setDetailTab(key)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <View accessibilityLabel="Comandos" style={styles.commands}>
        {commands.map((command) => (
          <Pressable
            key={command.label}
            accessibilityRole="button"
            accessibilityLabel={command.label}
            onPress={command.onPress}
            style={({ pressed }) => [
              styles.command,
              { borderColor: command.color },
              pressed && panelStyles.pressed,
            ]}
          >
            <Icon name={command.icon} color={command.color} size={20} />
            <Text style={[styles.commandText, { color: command.color }]}>{command.label}</Text>
          </Pressable>
        ))}
      </View>

      {edit.open && (
        <EditPanel
          title={edit.title}
          description={edit.description}
          onTitle={edit.setTitle}
          onDescription={edit.setDescription}
          onSave={edit.save}
        />
      )}
      {dispatchPanel.open && (
        <DispatchPanel
          targets={dispatchPanel.targets}
          onClose={dispatchPanel.close}
          onDispatch={dispatchPanel.dispatch}
        />
      )}

      <DetailContent
        tab={detail.detailTab}
        incident={incident}
        bundle={detail.bundle}
        bundleLoading={detail.bundleLoading}
        onConvert={() => void detail.convert(incident)}
        onStatus={detail.changeStatus}
      />
    </>
  );
}

const styles = StyleSheet.create({
  back: {
    alignSelf: 'flex-start',
    paddingVertical: 4,
  },
  backText: {
    color: C.cyan,
    fontSize: 15,
    fontWeight: '800',
  },
  head: {
    backgroundColor: C.panel,
    borderRadius: 18,
    borderWidth: 1,
    gap: 8,
    padding: 16,
  },
  headTop: {
    alignItems: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  protocol: {
    color: C.text,
    fontSize: 15,
    fontWeight: '800',
    letterSpacing: 1,
  },
  status: {
    flex: 1,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.2,
  },
  title: {
    color: C.text,
    fontSize: 21,
    fontWeight: '800',
  },
  place: {
    color: C.muted,
    fontSize: 13,
  },
  description: {
    color: C.text,
    fontSize: 14,
    lineHeight: 20,
    opacity: 0.9,
  },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  tab: {
    backgroundColor: C.panel,
    borderColor: '#1D3347',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  tabSelected: {
    backgroundColor: '#06323D',
    borderColor: C.cyan,
  },
  tabText: {
    color: C.muted,
    fontSize: 13,
    fontWeight: '700',
  },
  tabTextSelected: {
    color: C.cyan,
  },
  commands: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  command: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderRadius: 12,
    borderWidth: 1,
    flexBasis: '30%',
    flexGrow: 1,
    gap: 4,
    paddingVertical: 10,
  },
  commandText: {
    fontSize: 12,
    fontWeight: '800',
  },
});
