// The system back button: one press does one thing. Ionic's own hardware
// back handling is switched off at start-up, so this is the only handler.
import type { AppWindow } from '../platform/types';

export interface BackPressScene {
  /** The topmost open sheet or dialog, if any. */
  dialog: 'none' | 'dismissible' | 'modal';
  /** A screen lies under the current one. */
  canGoBack: boolean;
}

export type BackPressAction = 'closeDialog' | 'ignore' | 'goBack' | 'exitApp';

export function backPressAction(scene: BackPressScene): BackPressAction {
  if (scene.dialog === 'dismissible') return 'closeDialog';
  // A dialog that must be answered stays, and so does the screen under it.
  if (scene.dialog === 'modal') return 'ignore';
  return scene.canGoBack ? 'goBack' : 'exitApp';
}

export interface BackStack {
  canGoBack(): boolean;
  goBack(): void;
}

/** Listens to the back button until the returned function is called. */
export function installBackButton(appWindow: AppWindow, stack: BackStack): () => void {
  return appWindow.onBackButton(() => {
    const dialog = appWindow.topDialog();
    const action = backPressAction({
      dialog: dialog === null ? 'none' : dialog.dismissible ? 'dismissible' : 'modal',
      canGoBack: stack.canGoBack(),
    });
    if (action === 'closeDialog') dialog?.dismiss();
    else if (action === 'goBack') stack.goBack();
    else if (action === 'exitApp') appWindow.exitApp();
  });
}
