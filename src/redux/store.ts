import { configureStore } from '@reduxjs/toolkit';
import { AppState } from './AppState';
import { appStateReducer } from './reducers';

/** One factory for the app and the tests. */
export function makeStore(preloaded?: Partial<AppState>) {
  return configureStore({
    reducer: appStateReducer,
    preloadedState: { ...AppState.initialState(), ...preloaded },
    // Records hold raw server JSON and the fleet can be large: the dev-time deep checks cost too much.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
