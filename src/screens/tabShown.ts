// Whether the home tab around a screen is the one on show; a screen outside the home tabs is always shown.
import { createContext, useContext } from 'react';

export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
