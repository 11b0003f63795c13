import { fetchJsonObject } from '../../backend/webLookups';
import type { AlertPort, HttpClient, UrlOpenerPort } from '../../platform/types';
import { currentVersionCode } from './version';

export const UPDATE_TITLE = 'Atualização disponível';

/** A newer package than this one: its version code and the name to show for it. */
export interface UpdateOffer {
  versionCode: number;
  version: string;
}

/** The manifest's offer, or null when it names no version code greater than the app's own. */
export function updateOfferFrom(manifest: Record<string, unknown>): UpdateOffer | null {
  const code = manifest.versionCode;
  // The code may arrive as a number or as its text; anything else names no version.
  if (typeof code !== 'number' && typeof code !== 'string') return null;
  if (typeof code === 'string' && code.trim() === '') return null;
  const versionCode = Number(code);
  if (!Number.isFinite(versionCode) || versionCode <= currentVersionCode) return null;
  const named = typeof manifest.version === 'string' ? manifest.version.trim() : '';
  return { versionCode, version: named !== '' ? named : String(versionCode) };
}

export const updateMessage = (version: string) =>
  `Uma nova versão do KAV Cidadão (${version}) está disponível. Atualize o aplicativo para continuar com a melhor experiência.`;

export const updatePackageUrl = (organizationWebUrl: string, versionCode: number) =>
  `${organizationWebUrl}/downloads/KAV.apk?v=${versionCode}`;

export interface UpdateCheckDeps {
  http: HttpClient;
  alerts: AlertPort;
  urls: UrlOpenerPort;
  organizationWebUrl: string;
  /** Milliseconds since 1970. */
  now(): number;
}

/**
 * Offers a newer package when the organisation's manifest names one. Fails silently: no answer,
 * an unsuccessful one or no JSON simply offer nothing. `stillShown` guards the dialog, which
 * must not appear once the citizen app has gone.
 */
export async function checkForUpdate(
  { http, alerts, urls, organizationWebUrl, now }: UpdateCheckDeps,
  stillShown: () => boolean,
): Promise<void> {
  // The time in the query keeps any cache from answering.
  const manifest = await fetchJsonObject(
    http,
    `${organizationWebUrl}/downloads/KAV.json?t=${now()}`,
    { Accept: 'application/json' },
  );
  const offer = manifest && updateOfferFrom(manifest);
  if (!offer || !stillShown()) return;
  alerts.show(UPDATE_TITLE, updateMessage(offer.version), [
    { text: 'Depois', style: 'cancel' },
    {
      text: 'Atualizar agora',
      onPress: () => {
        urls.openUrl(updatePackageUrl(organizationWebUrl, offer.versionCode)).catch(() => {});
      },
    },
  ]);
}
