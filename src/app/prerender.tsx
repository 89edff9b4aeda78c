import { renderToString } from 'react-dom/server';
import { AppRoot } from './appRoot';

/** The markup of the app's first screen, put into index.html at build time and hydrated. */
export function prerenderApp(): string {
  return renderToString(<AppRoot />);
}
