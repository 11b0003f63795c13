import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DetailFrame, panelStyles } from '../../operational/console';
import type { IncidentRecord } from '../../operational/types';
import { C } from '../../operational/vocabulary';
import { Icon, type IconName } from '../../platform/icons';
import { DetailContent } from './DetailContent';
import { DispatchPanel } from './DispatchPanel';
import { EditPanel } from './EditPanel';
import { DETAIL_TABS } from './navigation';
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
    <DetailFrame
      incident={incident}
      tabs={DETAIL_TABS}
      tab={detail.detailTab}
      onTab={detail.setDetailTab}
      onBack={detail.close}
      showDescription
    >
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
    </DetailFrame>
  );
}

const styles = StyleSheet.create({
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
