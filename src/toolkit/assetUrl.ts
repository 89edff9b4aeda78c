/** The address of an app asset, named as under the app's "assets/" folder. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}
