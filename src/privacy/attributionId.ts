/** The attribution service's identifiers: letters, digits and "-", up to 64 characters. */
const ATTRIBUTION_ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * `value` if it can be an identifier of the attribution service; the empty string (the service
 * reported none) stays as it is; anything else is no identifier (null). A bad value would make
 * an address the host refuses or the browser cannot load.
 */
export function checkedAttributionId(value: string | null | undefined): string | null {
  if (value === '') return '';
  return typeof value === 'string' && ATTRIBUTION_ID.test(value) ? value : null;
}
