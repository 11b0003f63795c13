import { ActivityIndicator } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import { AttachmentRow, useLinkOpener, useRead } from '../../operational/console';
import { loadCasePhotos } from '../../operational/data/citizenCases';
import type { IncidentBundle } from '../../operational/data/records';
import { C, Empty, ErrorLine } from '../../ui';
import { CCO_TITLE } from './useOpenIncident';

export const FILES_FAILED = 'Não foi possível carregar os anexos.';

type Props = {
  gateway: BackendGateway;
  incidentId: string;
  /** Only ever the open incident's own bundle. */
  bundle: IncidentBundle | null;
  bundleLoading: boolean;
};

/**
 * The incident's own files and the photos citizens sent with its cases, read again whenever the
 * tab is shown so that every link is fresh.
 */
export function FilesTab({ gateway, incidentId, bundle, bundleLoading }: Props) {
  const photos = useRead(gateway, incidentId, loadCasePhotos);
  const openLink = useLinkOpener(CCO_TITLE);
  if (photos.status === 'loading' || (!bundle && bundleLoading)) {
    return <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando anexos" />;
  }
  // Without a bundle the incident's own files could not be read either.
  if (photos.status === 'failed' || !bundle) return <ErrorLine text={FILES_FAILED} />;
  const files = [
    ...bundle.attachments.map((file) => ({ key: `incident-${file.id}`, file })),
    ...photos.data.map((file) => ({ key: `case-${file.id}`, file })),
  ];
  if (files.length === 0) return <Empty text="Nenhum anexo nesta ocorrência." />;
  return files.map(({ key, file }) => (
    <AttachmentRow key={key} attachment={file} onOpen={openLink} />
  ));
}
