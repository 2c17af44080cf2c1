/**
 * Drives React Native's jest stand-in of AppState, whose addEventListener only records its calls:
 * `setAppState` tells every listener still registered that the app moved to `next`.
 */
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (next: AppStateStatus) => void;

export function setAppState(next: AppStateStatus): void {
  const addListener = jest.mocked(AppState.addEventListener);
  addListener.mock.calls.forEach(([event, listener], i) => {
    const subscription = addListener.mock.results[i]?.value as { remove: jest.Mock } | undefined;
    if (event === 'change' && subscription && subscription.remove.mock.calls.length === 0) (listener as Listener)(next);
  });
}
