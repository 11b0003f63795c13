import { StyleSheet } from 'react-native';
import { C } from '../../ui';

/** The framed panels and rows of the detail view. */
export const panelStyles = StyleSheet.create({
  panel: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 16,
    borderWidth: 1,
    gap: 12,
    padding: 16,
  },
  heading: {
    color: C.text,
    fontSize: 16,
    fontWeight: '800',
  },
  note: {
    color: C.muted,
    fontSize: 13,
    lineHeight: 18,
  },
  row: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 12,
    padding: 14,
  },
  rowText: {
    flex: 1,
    gap: 2,
  },
  rowTitle: {
    color: C.text,
    fontSize: 15,
    fontWeight: '700',
  },
  rowDetail: {
    color: C.muted,
    fontSize: 13,
  },
  pressed: {
    opacity: 0.75,
  },
});
