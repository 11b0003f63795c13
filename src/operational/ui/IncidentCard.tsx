import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Button, C } from '../../ui';
import { ExpandableText } from '../../ui/ExpandableText';
import type { IncidentRecord } from '../types';
import { PriorityPill } from './PriorityPill';
import { formatDateTime, place, PLACE_SEPARATOR, protocol, statusMeta } from '../vocabulary';

type Props = {
  item: IncidentRecord;
  onOpen: () => void;
  actionLabel?: string;
  onAction?: () => void;
};

// One compiled style per status colour, not a new style object for every card drawn.
const frameStyles = new Map<string, ViewStyle>();
function frameStyle(color: string) {
  let style = frameStyles.get(color);
  if (!style) {
    style = StyleSheet.create({
      frame: { borderColor: color, boxShadow: `0 0 12px ${color}40` },
    }).frame;
    frameStyles.set(color, style);
  }
  return style;
}

const TITLE_LINES = 3;
const DESCRIPTION_LINES = 3;

export function IncidentCard({ item, onOpen, actionLabel, onAction }: Props) {
  const status = statusMeta(item.status);
  const code = protocol(item);
  const placeLine = [place(item), formatDateTime(item.created_at)]
    .filter(Boolean)
    .join(PLACE_SEPARATOR);
  const title = item.titulo?.trim() || 'Ocorrência sem título';
  const description = item.descricao?.trim();

  return (
    <View accessibilityLabel={`Ocorrência ${code}`} style={[styles.card, frameStyle(status.color)]}>
      <View style={styles.top}>
        <View style={styles.codes}>
          <Text style={styles.protocol}>{code}</Text>
          <Text style={[styles.status, { color: status.color }]}>{status.label}</Text>
        </View>
        <PriorityPill prioridade={item.prioridade} />
      </View>
      {/* Cut, so one long report does not make a card fill the screen; "Abrir" shows it all. */}
      <Text style={styles.title} numberOfLines={TITLE_LINES}>
        {title}
      </Text>
      <Text style={styles.place} numberOfLines={2}>
        {placeLine}
      </Text>
      {description ? (
        <ExpandableText
          key={description}
          text={description}
          lines={DESCRIPTION_LINES}
          style={styles.description}
        />
      ) : null}
      <View style={styles.buttons}>
        <Button label="Abrir" variant="secondary" compact onPress={onOpen} style={styles.open} />
        {actionLabel && onAction ? (
          <Button
            label={actionLabel}
            tone={C.green}
            compact
            onPress={onAction}
            style={styles.action}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.panel,
    borderRadius: 18,
    borderWidth: 1,
    gap: 8,
    padding: 16,
  },
  top: {
    alignItems: 'flex-start',
    flexDirection: 'row',
    gap: 12,
  },
  codes: {
    flex: 1,
    gap: 2,
  },
  protocol: {
    color: C.text,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 1,
  },
  status: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.2,
  },
  title: {
    color: C.text,
    fontSize: 19,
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
  buttons: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 6,
  },
  open: {
    flex: 1,
    minHeight: 44,
  },
  action: {
    flex: 2,
    minHeight: 44,
  },
});
