import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { IncidentRecord } from '../types';
import { PriorityPill } from './PriorityPill';
import { C, formatDateTime, place, PLACE_SEPARATOR, protocol, statusMeta } from '../vocabulary';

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
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.place}>{placeLine}</Text>
      {description ? (
        <Text style={styles.description} numberOfLines={3}>
          {description}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abrir"
          onPress={onOpen}
          style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        >
          <Text style={styles.openText}>Abrir</Text>
        </Pressable>
        {actionLabel && onAction ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            onPress={onAction}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText} numberOfLines={1}>
              {actionLabel}
            </Text>
          </Pressable>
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
    alignItems: 'center',
    borderColor: C.blue,
    borderRadius: 12,
    borderWidth: 1,
    flex: 1,
    justifyContent: 'center',
    minHeight: 44,
  },
  openText: {
    color: C.blue,
    fontSize: 14,
    fontWeight: '800',
  },
  action: {
    alignItems: 'center',
    backgroundColor: '#0B5E44',
    borderColor: C.green,
    borderRadius: 12,
    borderWidth: 1,
    flex: 2,
    justifyContent: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
  },
  actionText: {
    color: C.text,
    fontSize: 14,
    fontWeight: '800',
  },
  pressed: {
    opacity: 0.75,
  },
});
