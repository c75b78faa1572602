import { createContext, useContext } from "react";

/** Whether the main tab around a view is the one on screen; true outside the main tabs. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
