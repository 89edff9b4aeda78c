/**
 * Asynchronous work is started without waiting; its failures end up here and are logged once
 * instead of reaching the user.
 */
export function installGlobalErrorHandler(target: Window = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.error('Unhandled asynchronous error:', event.reason);
  });
}
