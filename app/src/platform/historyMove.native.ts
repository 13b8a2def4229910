/** The phone has no browser history: its back button reaches the dialogs themselves. */
export function useHistoryMove(_onMove: () => void): void {}
