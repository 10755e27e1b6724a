/** Page navigation as the live-control controllers use it; the views give the Framework7 router. */
export interface PageNavigator {
  /** `replace` swaps the current page instead of stacking a new one. */
  navigate(path: string, context: object, options?: { replace?: boolean }): void;
  back(): void;
}
