/*
 * Draws the header, cards, section titles and save buttons of the application pages. The pieces
 * hold no state and load nothing: texts, colours and the saving flag come in as props.
 * `StatusCard` is an `InfoCard` with the status label as its content, and `SaveButtons` reports
 * both of its buttons through one callback.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, C, heading, Icon, type IconName } from '../../ui';
import { applicationStatusLabel } from '../shared';

/** The pieces both application pages ("Quero ajudar" and "Voluntariado") are drawn with. */

type HeaderProps = {
  icon: IconName;
  /** The icon's colour. */
  tone: string;
  title: string;
  text: string;
};

export function PageHeader({ icon, tone, title, text }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Icon name={icon} color={tone} size={32} />
      <Text style={styles.headerTitle} {...heading(2)}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

type CardProps = {
  title: string;
  text?: string;
  /** A "#RRGGBB" colour for the card's edge. */
  tone?: string;
  children?: ReactNode;
};

/**
 * The tone follows the base style and so replaces its border colour; without one the card keeps
 * its plain edge. An empty `text` draws nothing, which avoids a blank line with the card's gap
 * around it.
 */
export function InfoCard({ title, text, tone, children }: CardProps) {
  return (
    <View style={[styles.card, tone ? { borderColor: tone } : null]}>
      <Text style={styles.cardTitle}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {children}
    </View>
  );
}

/** The application's status as the applicant reads it, under the page's own heading. */
export function StatusCard({ title, status }: { title: string; status: string }) {
  return (
    <InfoCard title={title} tone={C.blue}>
      <Text style={styles.status}>{applicationStatusLabel(status)}</Text>
    </InfoCard>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.section} {...heading(2)}>
      {children}
    </Text>
  );
}

/** The draft and submit buttons of an application form; both wait while a save runs. */
export function SaveButtons({
  saving,
  submitLabel,
  onSave,
}: {
  saving: boolean;
  submitLabel: string;
  /**
   * Called with false for a draft and true for a submission.
   */
  onSave(submit: boolean): void;
}) {
  // Disabling both buttons matters most on a first save: `writeApplication` inserts whenever it is
  // given no id, so a second save started before the first returned its id would create another
  // row.
  return (
    <View style={pageStyles.buttons}>
      <Button
        label="Salvar rascunho"
        variant="secondary"
        disabled={saving}
        onPress={() => onSave(false)}
      />
      <Button
        label={saving ? 'Salvando…' : submitLabel}
        busy={saving}
        disabled={saving}
        onPress={() => onSave(true)}
      />
    </View>
  );
}

/**
 * Has to stand above `styles`, which reads `pageStyles.text` while the module loads; in the other
 * order that read would throw.
 */
export const pageStyles = StyleSheet.create({
  buttons: { gap: 10 },
  text: { color: C.muted, fontSize: 14, lineHeight: 20 },
});

const styles = StyleSheet.create({
  header: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    gap: 8,
    padding: 18,
  },
  headerTitle: { color: C.text, fontSize: 21, fontWeight: '900', lineHeight: 26 },
  card: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    gap: 8,
    padding: 14,
  },
  cardTitle: { color: C.text, fontSize: 16, fontWeight: '800', lineHeight: 21 },
  text: pageStyles.text,
  status: { color: C.cyan, fontSize: 15, fontWeight: '800' },
  section: { color: C.text, fontSize: 16, fontWeight: '800', marginTop: 6 },
});
