/** App-wide information object; it has no data yet and nothing looks it up. */
export class AppInfoProvider {}
