/*
 * Runs the waiting-reports hook against a fake platform whose store already holds a serialised
 * queue. The queue is written under its storage key, the hook is rendered inside the provider, and
 * its list fills after an asynchronous read, so each test waits for the expected length before it
 * discards. Outcomes are read from the hook's list, the JSON left in the store and the alerts
 * raised.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { OFFLINE_QUEUE_KEY } from '../../offline/queue';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { useWaitingReports } from './useWaitingReports';

/**
 * `payload` is spread after the two defaults, so a case can override them. `extra` goes last and
 * at the top level: a refusal sits beside the payload, not inside it.
 */
const record = (id: string, payload: Record<string, unknown>, extra: object = {}) => ({
  type: 'citizen_report',
  payload: { category: 'alagamento', description: 'Rua alagada.', ...payload },
  id,
  createdAt: '2026-12-25T10:00:00.000Z',
  attempts: 1,
  ...extra,
});

const refusal = {
  sentence: 'O arquivo é grande demais para ser enviado.',
  status: 413,
  code: null,
  refusedAt: '2026-12-25T10:01:00.000Z',
};

function renderReports(records: unknown[]) {
  const fake = createFakePlatform({ stored: { [OFFLINE_QUEUE_KEY]: JSON.stringify(records) } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={fake.platform}>{children}</PlatformProvider>
  );
  const { result } = renderHook(() => useWaitingReports(), { wrapper });
  // Parses the store again at each call, so it shows the queue as a discard left it; a key with no
  // entry reads as an empty queue.
  const stored = () => JSON.parse(fake.store.entries.get(OFFLINE_QUEUE_KEY) ?? '[]') as unknown[];
  return { ...fake, result, stored };
}

describe('useWaitingReports', () => {
  const waiting = record('a', { protocol: 'KAV-CID-2612251000' });
  const refused = record('b', { protocol: 'KAV-CID-2612251001' }, { refusal });
  // The photos of a report the Central has: listed only once the server refused them.
  const photos = {
    incidentId: 'i-1',
    caseId: 'c-1',
    protocol: 'KAV-000042',
    attachmentSyncOnly: true,
  };
  const photosWaiting = record('c', photos);
  const photosRefused = record('d', photos, { refusal });

  it('lists the reports with the reason of each refusal, and removes the one discarded', async () => {
    const shown = renderReports([waiting, refused, photosWaiting, photosRefused]);
    // Four records are stored but three reports come out, because 'c' holds photos and has no
    // refusal.
    await waitFor(() => expect(shown.result.current.reports).toHaveLength(3));
    expect(
      shown.result.current.reports.map(({ id, protocol, refusal: why, photosOnly }) => [
        id,
        protocol,
        why,
        photosOnly,
      ]),
    ).toEqual([
      ['a', 'KAV-CID-2612251000', null, false],
      ['b', 'KAV-CID-2612251001', refusal.sentence, false],
      ['d', 'KAV-000042', refusal.sentence, true],
    ]);

    // Index 1 is 'b'. The hook hears the queue's write and drops it from the list, while 'c' stays
    // stored though unlisted.
    await act(() => shown.result.current.discard(shown.result.current.reports[1]));
    expect(shown.stored()).toEqual([waiting, photosWaiting, photosRefused]);
    expect(shown.result.current.reports.map(({ id }) => id)).toEqual(['a', 'd']);
  });

  it('keeps the report and says so when the device cannot forget it', async () => {
    const shown = renderReports([refused]);
    await waitFor(() => expect(shown.result.current.reports).toHaveLength(1));
    // Set once the list has loaded, so that the failure meets the write made by the discard.
    shown.store.fail('setItem');

    await act(() => shown.result.current.discard(shown.result.current.reports[0]));
    expect(shown.stored()).toEqual([refused]);
    // The hook catches the failed write and turns it into this alert, so the promise awaited above
    // resolves instead of rejecting.
    expect(shown.alerts.shown).toEqual([
      expect.objectContaining({
        title: 'Protocolo',
        message: 'Não foi possível descartar o registro. Tente novamente.',
      }),
    ]);
  });
});
