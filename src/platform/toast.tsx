import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';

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
}

interface ShownToast extends ToastOptions {
  id: number;
}

type ToastListener = (toast: ShownToast) => void;

const listeners = new Set<ToastListener>();
let nextId = 1;

/** Shows a short, non-blocking message; nothing waits for it. */
export function showToast(options: ToastOptions): void {
  const toast = { ...options, id: nextId++ };
  for (const listener of listeners) listener(toast);
}

function durationMs(toast: ToastOptions): number {
  if (toast.timeInSeconds !== undefined) return toast.timeInSeconds * 1000;
  return toast.length === 'long' ? 3500 : 2000;
}

/** Renders the toasts of `showToast`; mounted once at the app's root. */
export function ToastHost() {
  const [toast, setToast] = useState<ShownToast | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const listener: ToastListener = (shown) => {
      setToast(shown);
      setOpen(true);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  if (!toast) return null;
  const vertical = toast.position === 'top' ? 'top' : 'bottom';
  return (
    <Snackbar
      key={toast.id}
      open={open}
      message={toast.message}
      autoHideDuration={durationMs(toast)}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical, horizontal: 'center' }}
      sx={toast.position === 'center' ? { top: '50%', bottom: 'auto' } : undefined}
      slotProps={{
        content: {
          role: 'status',
          sx: {
            backgroundColor: toast.backgroundColor ?? '#000000',
            color: toast.textColor ?? '#ffffff',
            fontSize: toast.fontSize,
            justifyContent: 'center',
            minWidth: 'auto',
            borderRadius: '20px',
          },
        },
      }}
    />
  );
}
