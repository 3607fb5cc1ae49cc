/** What a `LoadStateView` offers through its template ref. */
export interface LoadStateViewHandle {
  /** Loads again; with `refresh` the loading indicator shows meanwhile, else the current view stays until the answer. */
  reload(refresh?: boolean): void
}

/** Loads a `LoadStateView` again without the loading indicator; the new answer replaces what it shows. */
export function reloadLoadStateView(view: LoadStateViewHandle | null | undefined): void {
  view?.reload(false)
}
