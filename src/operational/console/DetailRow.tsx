import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, Icon, type IconName } from '../../ui';
import { ExpandableText } from '../../ui/ExpandableText';
import { panelStyles } from './panelStyles';

/** One framed row of a detail list: an icon (or a dot), a title and a line below it. */
export function DetailRow({
  icon,
  color,
  title,
  detail,
  children,
}: {
  /** Without an icon the row starts with a dot in `color`. */
  icon?: IconName;
  color: string;
  title: string;
  detail: string;
  /** Drawn at the row's end (a button). */
  children?: ReactNode;
}) {
  return (
    <View style={panelStyles.row}>
      {icon ? (
        <Icon name={icon} color={color} size={24} />
      ) : (
        <View style={[styles.dot, { backgroundColor: color }]} />
      )}
      <View style={panelStyles.rowText}>
        <Text style={panelStyles.rowTitle}>{title}</Text>
        <Text style={panelStyles.rowDetail}>{detail}</Text>
      </View>
      {children}
    </View>
  );
}

/** A label and its value, one under the other, as the summaries list them. */
export function LabelValue({
  label,
  value,
  lines,
}: {
  label: string;
  value: string;
  /** Cuts a long value (a description) to this many lines, with "Ver mais". */
  lines?: number;
}) {
  return (
    <View style={styles.labelValue} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      {lines ? (
        <ExpandableText key={value} text={value} lines={lines} style={styles.value} />
      ) : (
        <Text style={styles.value}>{value}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: {
    borderRadius: 5,
    height: 10,
    width: 10,
  },
  labelValue: {
    borderBottomColor: '#10283D',
    borderBottomWidth: 1,
    gap: 2,
    paddingVertical: 8,
  },
  label: {
    color: C.muted,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
  },
  value: {
    color: C.text,
    fontSize: 15,
    lineHeight: 21,
  },
});
