import { IonApp } from '@ionic/react';
import { useState } from 'react';
import type { ImagePicker, PhotoReader } from '../platform/image-picker/types';
import { useNotifier } from '../ui/core/use-notifier';
import { PhotoReaderContext } from '../ui/core/widgets/photo-reader-context';
import type { AppDependencies } from './di';
import { HomeShell } from './HomeShell';
import { LoginView, RecoveryCodeDialog } from './lazy-views';
import { useDarkTheme } from './use-dark-theme';

export interface ZeTarvoAppProps extends AppDependencies {
  readonly imagePicker: ImagePicker;
  readonly photoReader: PhotoReader;
}

/** The application root: the theme, and the sign-in gate between login and the home shell. */
export function ZeTarvoApp(props: ZeTarvoAppProps) {
  const auth = useNotifier(props.authViewModel);
  const settings = useNotifier(props.settingsViewModel);
  const isDark = useDarkTheme(settings.themeMode);
  const user = auth.currentUser;
  // The recovery-code dialog's code loads with the first code to keep, and stays for the next.
  const [recoveryDialogShown, setRecoveryDialogShown] = useState(false);
  if (auth.recoveryCodeToKeep !== null && !recoveryDialogShown) setRecoveryDialogShown(true);

  return (
    <PhotoReaderContext.Provider value={props.photoReader}>
      <IonApp>
        {user === null ? (
          <LoginView
            viewModel={auth}
            isDark={isDark}
            onToggleTheme={() => {
              settings.toggleLightDark(isDark).catch(() => undefined);
            }}
          />
        ) : (
          // A new shell for every sign-in, so it opens on the first tab.
          <HomeShell key={user.email} {...props} isDark={isDark} />
        )}
        {recoveryDialogShown && <RecoveryCodeDialog viewModel={auth} />}
      </IonApp>
    </PhotoReaderContext.Provider>
  );
}
