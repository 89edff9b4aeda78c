import { useSyncExternalStore } from 'react';
import { ListenerList } from '../platform/listenerList';

export interface ScreenSize {
  width: number;
  height: number;
}

// Read once per resize, not per render: reading the window's size can force a layout, and every
// view of a screen asks for it while it renders.
let current: ScreenSize | null = null;
const listeners = new ListenerList();

function measure(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize(): void {
  const next = measure();
  if (current && next.width === current.width && next.height === current.height) return;
  current = next;
  listeners.notify();
}

function read(): ScreenSize {
  if (!current) {
    current = measure();
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
  }
  return current;
}

function subscribe(onChange: () => void): () => void {
  read();
  return listeners.add(onChange);
}

/** The window's logical size; the calling view rebuilds when it changes (resize, rotation). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
