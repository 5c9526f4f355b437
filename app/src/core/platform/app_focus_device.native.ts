import { AppState, type AppStateStatus } from 'react-native';

import { ReturnSignals, type AppFocus } from './app_focus';

/** The app state: "background" or "inactive" leaves, "active" comes back. */
export function createAppFocus(): AppFocus {
  const signals = new ReturnSignals();
  AppState.addEventListener('change', (status: AppStateStatus) => {
    if (status === 'active') signals.cameBack();
    else if (status === 'background' || status === 'inactive') signals.left();
  });
  return signals;
}
