import { StrictMode } from 'react';
import { ProviderScope } from '../toolkit/providerScope';
import { MainfullPage } from './mainfullPage';
import { sharedObjects } from './sharedObjects';

/** Everything the app shows, below the shared objects; the same tree is prerendered at build. */
export function AppRoot() {
  return (
    <StrictMode>
      <ProviderScope registrations={sharedObjects}>
        <MainfullPage />
      </ProviderScope>
    </StrictMode>
  );
}
