import type { Navigator } from './Navigator';

// The one navigator of the running app, set at start-up; dialogs and the
// loading overlay reach it from anywhere, as they must open without a page.
let current: Navigator | null = null;

export function setAppNavigator(navigator: Navigator | null): void {
  current = navigator;
}

export function appNavigator(): Navigator | null {
  return current;
}
