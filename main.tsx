import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { install } from './host/web/install';
import { installPlatform } from './src/native/bridge';

// The host must be in place before the app module reads which services exist.
const platform = await install();
if (platform) installPlatform(platform);
const { AppRoot } = await import('./src/app/AppRoot');
await import('./src/app/app.css');

createRoot(document.getElementById('app')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
