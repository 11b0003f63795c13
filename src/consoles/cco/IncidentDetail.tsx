/*
 * Assembles the view of one open incident from the state and actions that the open-incident hook
 * returns. The command buttons either open a panel, switch the detail tab or ask for confirmation
 * before a final step. Edit and dispatch panels appear above the tab's content and do not depend
 * on the chosen tab. The answer to the citizen is the one piece of work set up here, and it runs
 * through the hook's own run function.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import { DetailFrame, panelStyles } from '../../operational/console';
import type { IncidentRecord } from '../../operational/types';
import { protocol } from '../../operational/vocabulary';
import { C, Icon, type IconName } from '../../ui';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import { DetailContent } from './DetailContent';
import { DispatchPanel } from './DispatchPanel';
import { EditPanel } from './EditPanel';
import { DETAIL_TABS } from './navigation';
import { useCaseAnswer } from './useCaseAnswer';
import type { useOpenIncident } from './useOpenIncident';

type Props = {
  gateway: BackendGateway;
  /**
   * Follows the hook's return type, so a change there is checked here. The intersection rules out
   * a null incident, which spares the component a test.
   */
  detail: ReturnType<typeof useOpenIncident> & { incident: IncidentRecord };
};

interface Command {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}

/**
 * The open incident: head, detail tabs, commands, the two panels and the tab's content. Drawn
 * anew for every incident, so its answer to the citizen is that incident's own.
 */
export function IncidentDetail({ gateway, detail }: Props) {
  const { incident, edit, dispatchPanel } = detail;
  // Shares detail.run with the other actions, and the answer panel is later given detail.busy from
  // the same hook.
  const answer = useCaseAnswer({ gateway, incidentId: incident.id, run: detail.run });
  const question = useConfirm();
  // Names the incident in both confirmation dialogs. A title of spaces only trims to an empty
  // string, which || replaces with the fallback; ?? would let it through.
  const subject = `${protocol(incident)} • ${incident.titulo?.trim() || 'Ocorrência sem título'}`;
  const { remove } = detail;
  // Rebuilt on each render, so the handlers close over the current incident and actions. Labels
  // serve as React keys and accessible names and must therefore differ.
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
      // Pressing only opens the question; the status changes when the user confirms. The status
      // buttons of the summary call the same changeStatus without asking.
      onPress: () =>
        question.ask({
          title: 'Encerrar ocorrência?',
          subject,
          message: 'A ocorrência será encerrada e o atendimento, dado como finalizado.',
          confirmLabel: 'Encerrar',
          onConfirm: () => detail.changeStatus('encerrada'),
        }),
    },
  ];
  // The hook may return no remove action, and then the command is left out altogether rather than
  // shown disabled. Testing the local constant also lets TypeScript treat remove as defined inside
  // the handler below.
  if (remove) {
    commands.push({
      label: 'Excluir',
      icon: 'trash',
      color: C.red,
      onPress: () =>
        question.ask({
          title: 'Excluir ocorrência',
          subject,
          message: 'Confirma a exclusão desta ocorrência?',
          confirmLabel: 'Excluir',
          onConfirm: remove,
        }),
    });
  }

  // One dialog serves both questions, since question.dialog carries whatever was asked last. The
  // bundle may still be null here, and DetailContent copes with that.
  return (
    <DetailFrame
      incident={incident}
      tabs={DETAIL_TABS}
      tab={detail.detailTab}
      onTab={detail.setDetailTab}
      onBack={detail.close}
      showDescription
      onShowMap={() => detail.setDetailTab('mapa')}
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
          priority={edit.priority}
          onTitle={edit.setTitle}
          onDescription={edit.setDescription}
          onPriority={edit.setPriority}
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
        gateway={gateway}
        tab={detail.detailTab}
        incident={incident}
        bundle={detail.bundle}
        bundleLoading={detail.bundleLoading}
        chat={detail.chat}
        answer={answer}
        busy={detail.busy}
        onConvert={() => void detail.convert(incident)}
        onStatus={detail.changeStatus}
      />
      <ConfirmDialog {...question.dialog} />
    </DetailFrame>
  );
}

/**
 * Commands stand three to a row: three bases of 30% leave 10% for two gaps of 8, and a fourth does
 * not fit. Six commands fill two rows; with five, flexGrow widens the last two to fill theirs.
 */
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
