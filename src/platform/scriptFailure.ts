/**
 * Why a script or style sheet of this build could not be fetched: `gone` when the host no longer
 * has it (a newer build has replaced this one: the host answers 404, or its page in place of the
 * file), `connection` for anything else, which a later try may mend.
 */
export type ScriptFailure = 'gone' | 'connection';

// The longest wait for the host's answer about the file before taking it for the connection (ms).
const PROBE_TIMEOUT_MS = 4000;

/** The address of the file a failed dynamic import or style preload names, if it names one. */
export function failedFileUrl(error: unknown, base: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(?:https?:\/\/|\/)[^\s'"]+\.(?:m?js|css)\b/.exec(message);
  return match ? new URL(match[0], base).href : null;
}

/** Whether the host's answer for one of the build's files says that the file is gone. */
export function answerSaysGone(status: number, contentType: string | null): boolean {
  return status === 404 || status === 410 || (contentType ?? '').includes('text/html');
}

/** Asks the host again for the file `error` names, to tell a replaced build from a bad connection. */
export async function whyScriptFailed(error: unknown): Promise<ScriptFailure> {
  const url = failedFileUrl(error, window.location.href);
  if (!url) return 'connection';
  try {
    const response = await fetch(url, {
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    return answerSaysGone(response.status, response.headers.get('content-type'))
      ? 'gone'
      : 'connection';
  } catch {
    return 'connection';
  }
}
