import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './ui/core/theme.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './app/browser-platform';
import { appConfig } from './app/config';
import { AppDependencies } from './app/di';
import { ZeTarvoApp } from './app/ZeTarvoApp';
import { DatabaseInUseError } from './platform/sqlite/types';
import { AlreadyOpenNotice } from './ui/core/widgets/AlreadyOpenNotice';

function render(root: ReactNode): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(<StrictMode>{root}</StrictMode>);
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.error('Service worker could not be registered:', error);
  });
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  registerServiceWorker();
  const platform = createBrowserPlatform();
  let dependencies: AppDependencies;
  try {
    dependencies = await AppDependencies.bootstrap(platform, appConfig);
  } catch (error) {
    if (error instanceof DatabaseInUseError) {
      render(<AlreadyOpenNotice />);
      return;
    }
    throw error;
  }
  render(
    <ZeTarvoApp
      {...dependencies}
      imagePicker={platform.imagePicker}
      photoReader={platform.photoReader}
    />,
  );
}

void main();
