import { useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore, RootState } from './store';
import { ViewModel } from './ViewModel';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

const wholeState = (s: RootState): RootState => s;
// Selecting the root on purpose: every dispatch makes a new root, so every connected screen redraws.
const selectOptions = { devModeChecks: { identityFunctionCheck: 'never' } } as const;

/** The store converter: every connected screen receives the store through this. */
export function useViewModel(): ViewModel {
  const state = useAppSelector(wholeState, selectOptions);
  return useMemo(() => ViewModel.create(state), [state]);
}
