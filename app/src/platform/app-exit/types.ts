/** Leaving the application (the "Yes" of the exit popup). */
export interface AppExit {
  exit(): void;
}
