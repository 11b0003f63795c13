import { StyleSheet } from 'react-native';

import { realtimeLoading } from '../backend/realtimeLoading';
import { storageLoading } from '../backend/storageLoading';
import type { AppRole } from '../identity/types';
import { preloadCamera } from '../platform/camera';
import { LoadFailure, lazyView, type FailureProps } from '../platform/lazyView';
import { LoadingView } from '../ui/LoadingView';
import { C } from '../ui/palette';

export const CONSOLE_LOAD_FAILED =
  'Não foi possível carregar esta tela. Verifique sua conexão com a internet e tente novamente.';

function ConsoleLoading() {
  return <LoadingView label="Carregando…" />;
}

function ConsoleFailure({ retry }: FailureProps) {
  return <LoadFailure style={styles.screen} retry={retry} message={CONSOLE_LOAD_FAILED} />;
}

/**
 * The four consoles come in one chunk of the web build, fetched while the sign-in runs or once a
 * stored session has its role. One chunk each would not shrink the entry: the bundler moves what
 * two lazy chunks share (the operational kit, lists, icons) into a file the page loads at start.
 */
export const RoleConsoles = lazyView(
  () => import('./RoleConsole').then((module) => module.RoleConsole),
  { Loading: ConsoleLoading, Failure: ConsoleFailure },
);

/**
 * Starts fetching the consoles' code and the realtime client's, ahead of the first console; the
 * storage client, needed only for photos, follows once the consoles' code is in, so it does not
 * compete with sign-in.
 */
export function preloadConsoles(): void {
  void RoleConsoles.preload().then(storageLoading.preload);
  realtimeLoading.preload();
}

/**
 * Once a role is known: the consoles, then for a citizen the camera too, while the device is
 * online. Reports and their photos are also made offline, when no chunk could come any more.
 */
export function preloadForRole(role: AppRole): void {
  const consoles = RoleConsoles.preload();
  // Every role's console opens channels and shows or sends photos.
  realtimeLoading.preload();
  void consoles.then(storageLoading.preload);
  if (role === 'cidadao') void consoles.then(preloadCamera);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
});
