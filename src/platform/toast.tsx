import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ListenerList } from './listenerList';
import { clearPlacement } from './toastPlacement';
import './toast.css';

export interface ToastOptions {
  message: string;
  /** 'short' or 'long', where the platform does not take a time. */
  length?: 'short' | 'long';
  /** Time on screen in seconds; wins over `length`. */
  timeInSeconds?: number;
  position?: 'top' | 'center' | 'bottom';
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
  /** A CSS selector of controls the toast must not lie over (it moves aside along its edge). */
  keepClearOf?: string;
}

interface ShownToast extends ToastOptions {
  id: number;
}

// The host at the app's root listens; a toast shown while none is mounted is dropped.
const shown = new ListenerList<[ShownToast]>();
let nextId = 1;

/** Shows a short, non-blocking message; nothing waits for it. */
export function showToast(options: ToastOptions): void {
  const toast = { ...options, id: nextId++ };
  shown.notify(toast);
}

/** Time on screen, in ms. */
export function toastDurationMs(toast: ToastOptions): number {
  if (toast.timeInSeconds !== undefined) return toast.timeInSeconds * 1000;
  return toast.length === 'long' ? 3500 : 2000;
}

/**
 * Renders the toasts of `showToast`; mounted once at the app's root. A toast never takes a tap:
 * touches go through to the controls beneath, and it leaves after its time whatever happens.
 */
export function ToastHost() {
  const [toast, setToast] = useState<ShownToast | null>(null);
  const [placement, setPlacement] = useState<CSSProperties>({});
  const element = useRef<HTMLDivElement>(null);

  useEffect(
    () =>
      shown.add((toast) => {
        setPlacement({});
        setToast(toast);
      }),
    [],
  );

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), toastDurationMs(toast));
    return () => clearTimeout(timer);
  }, [toast]);

  useLayoutEffect(() => {
    if (!toast?.keepClearOf || !element.current) return;
    const avoid = document.querySelector(toast.keepClearOf);
    if (!avoid) return;
    setPlacement(
      clearPlacement(
        element.current.getBoundingClientRect(),
        avoid.getBoundingClientRect(),
        document.documentElement.clientWidth,
      ),
    );
  }, [toast]);

  if (!toast) return null;
  const position = toast.position ?? 'bottom';
  return (
    <div
      key={toast.id}
      ref={element}
      className={`toast toast-${position}`}
      role="status"
      style={{
        backgroundColor: toast.backgroundColor ?? '#000000',
        color: toast.textColor ?? '#ffffff',
        fontSize: toast.fontSize,
        ...placement,
      }}
    >
      {toast.message}
    </div>
  );
}
