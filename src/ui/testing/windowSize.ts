import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export const DESK_WINDOW = { width: 1366, height: 768 };
export const PHONE_WINDOW = { width: 412, height: 915 };

const first = Dimensions.get('window');

/** Resizes the window as a browser or a folding phone would; every layout hook hears of it. */
export function setWindowSize(size: { width: number; height: number }): void {
  act(() => Dimensions.set({ window: { ...first, ...size, scale: 1, fontScale: 1 } }));
}

/** Back to the size every other test assumes. */
export function restoreWindowSize(): void {
  act(() => Dimensions.set({ window: first }));
}
