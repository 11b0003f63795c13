import { Pressable, StyleSheet, Text } from 'react-native';

import { C } from '../../ui';
import type { IncidentAttachment } from '../data/records';
import { formatDateTime } from '../vocabulary';
import { DetailRow } from './DetailRow';
import { panelStyles } from './panelStyles';

/** The last part of a stored path, as the file's name. */
const fileName = (path: string) => path.split('/').filter(Boolean).at(-1) ?? '';

/** One stored file: what it is, when it came, and "ABRIR" while it has a signed link. */
export function AttachmentRow({
  attachment,
  onOpen,
}: {
  attachment: IncidentAttachment;
  onOpen: (url: string) => void;
}) {
  const image = (attachment.tipo_mime ?? '').startsWith('image/');
  const title = attachment.descricao || fileName(attachment.arquivo_path) || 'Anexo';
  const { url } = attachment;
  return (
    <DetailRow
      icon={image ? 'image' : 'document'}
      color={C.cyan}
      title={title}
      detail={`${attachment.tipo_mime || 'arquivo'} • ${formatDateTime(attachment.created_at)}`}
    >
      {url ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`ABRIR ${title}`}
          onPress={() => onOpen(url)}
          style={({ pressed }) => [styles.open, pressed && panelStyles.pressed]}
        >
          <Text style={styles.openText}>ABRIR</Text>
        </Pressable>
      ) : null}
    </DetailRow>
  );
}

const styles = StyleSheet.create({
  open: {
    borderColor: C.cyan,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  openText: {
    color: C.cyan,
    fontSize: 13,
    fontWeight: '800',
  },
});
