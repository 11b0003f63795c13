import { waitingReports } from './waitingReports';

const report = (id: string, payload: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'citizen_report',
  payload,
  id,
  createdAt: '2026-12-23T11:00:00.000Z',
  attempts: 0,
  ...extra,
});

const full = (protocol: string, category: string) => ({
  protocol,
  category,
  description: 'Água subindo na rua.',
  createdAt: '2026-12-23T08:00:00.000Z',
});

describe('waitingReports', () => {
  it.each<[string, unknown[], { id: string; protocol: string; categoryLabel: string }[]]>([
    ['an empty queue', [], []],
    [
      'full reports, in queue order, with their category labels',
      [
        report('a', full('KAV-CID-2612231000', 'alagamento')),
        report('b', full('KAV-CID-2612231001', 'aquatico')),
      ],
      [
        { id: 'a', protocol: 'KAV-CID-2612231000', categoryLabel: 'Alagamento' },
        { id: 'b', protocol: 'KAV-CID-2612231001', categoryLabel: 'Emergência aquática' },
      ],
    ],
    [
      'a category the app no longer knows, under the generic title',
      [report('a', full('KAV-CID-2612231000', 'antiga'))],
      [{ id: 'a', protocol: 'KAV-CID-2612231000', categoryLabel: 'Registro pelo App Cidadão' }],
    ],
    [
      'none of the photos of a report stored online',
      [
        report('a', { ...full('KAV-000042', 'acidente'), attachmentSyncOnly: true }),
        report('b', full('KAV-CID-2612231001', 'risco')),
      ],
      [{ id: 'b', protocol: 'KAV-CID-2612231001', categoryLabel: 'Situação de risco' }],
    ],
    [
      'none of the operational updates or unreadable records',
      [
        { ...report('a', full('KAV-CID-2612231000', 'outro')), type: 'cco_action' },
        null,
        7,
        report('c', 'not an object'),
        report('d', { category: 'outro' }),
        { ...report('e', full('KAV-CID-2612231000', 'outro')), id: undefined },
        report('f', full('KAV-CID-2612231005', 'outro')),
      ],
      [{ id: 'f', protocol: 'KAV-CID-2612231005', categoryLabel: 'Outro' }],
    ],
  ])('lists %s', (_, records, expected) => {
    expect(
      waitingReports(records).map(({ id, protocol, categoryLabel }) => ({
        id,
        protocol,
        categoryLabel,
      })),
    ).toEqual(expected);
  });

  it.each([
    ['the time it was queued', {}, '2026-12-23T11:00:00.000Z'],
    [
      "the report's own time when the queue's is missing",
      { createdAt: null },
      '2026-12-23T08:00:00.000Z',
    ],
  ])('dates a report by %s', (_, extra, queuedAt) => {
    const [waiting] = waitingReports([report('a', full('KAV-CID-2612231000', 'outro'), extra)]);
    expect(waiting.queuedAt).toBe(queuedAt);
  });
});
