import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './ui/core/theme.css';
import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { AppPlatform } from './app/app-platform';
import { createBrowserPlatform } from './app/browser-platform';
import { appConfig } from './app/config';
import { AppDependencies } from './app/di';
import { StartupErrorBoundary } from './app/StartupErrorBoundary';
import { useDarkTheme } from './app/use-dark-theme';
import { ZeTarvoApp } from './app/ZeTarvoApp';
import { LocalDbService } from './data/services/local-db-service';
import { DatabaseDamagedError, DatabaseInUseError } from './platform/sqlite/types';
import { rememberedThemeMode } from './ui/core/theme-memory';
import { warmUpRenderer } from './ui/core/renderer-warm-up';
import { warmUpToolkit } from './ui/core/toolkit-warm-up';
import { StartupFailureNotice } from './ui/core/widgets/StartupFailureNotice';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.error('Service worker could not be registered:', error);
  });
}

/** A screen shown instead of the app, in the theme it last showed: the stored one is out of reach. */
function Notice({ children }: { readonly children: ReactNode }) {
  useDarkTheme(rememberedThemeMode());
  return <IonApp>{children}</IonApp>;
}

const reload = () => {
  location.reload();
  return Promise.resolve();
};

function detailOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Draws a screen at once, its effects included: the screen listens to its view models before the
 * data the start-up already asked for comes in, and draws it in that same task.
 */
function show(root: Root, screen: ReactNode): void {
  flushSync(() => root.render(<StrictMode>{screen}</StrictMode>));
}

/** Builds the app and shows it; a start that fails ends on a screen that says so. */
async function start(root: Root, platform: AppPlatform, attempt: number): Promise<void> {
  let dependencies: AppDependencies;
  try {
    const building = AppDependencies.bootstrap(platform, appConfig);
    // This thread would wait for the database meanwhile.
    if (attempt === 0) {
      warmUpToolkit();
      warmUpRenderer();
    }
    dependencies = await building;
  } catch (error) {
    // The database went to another tab that asked for it; this page starts again to say so.
    if (error instanceof DatabaseInUseError) return;
    const again = () => start(root, platform, attempt + 1);
    const damaged = error instanceof DatabaseDamagedError;
    show(
      root,
      <Notice>
        <StartupFailureNotice
          // A new attempt's screen starts afresh.
          key={attempt}
          damaged={damaged}
          detail={detailOf(error)}
          onRetry={again}
          onStartFresh={
            damaged
              ? async () => {
                  await LocalDbService.setAsideDefault(platform.sqlite);
                  await again();
                }
              : undefined
          }
        />
      </Notice>,
    );
    return;
  }
  show(
    root,
    <StartupErrorBoundary
      fallback={(error) => (
        <Notice>
          <StartupFailureNotice damaged={false} detail={detailOf(error)} onRetry={reload} />
        </Notice>
      )}
    >
      <ZeTarvoApp
        {...dependencies}
        imagePicker={platform.imagePicker}
        photoReader={platform.photoReader}
      />
    </StartupErrorBoundary>,
  );
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const root = createRoot(container);
  try {
    setupIonicReact({ mode: 'md' });
    registerServiceWorker();
    await start(root, createBrowserPlatform(), 0);
  } catch (error) {
    // Whatever failed before the app could be built, the page still says so.
    show(
      root,
      <Notice>
        <StartupFailureNotice damaged={false} detail={detailOf(error)} onRetry={reload} />
      </Notice>,
    );
  }
}

void main();
