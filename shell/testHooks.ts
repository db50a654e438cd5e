/**
 * The page hooks of test builds (VITE_TEST_HOOKS=1): the browser tests reach the Navigator and the dialogs
 * through `globalThis.velmoraTest`. Start-up imports this module only behind that build flag, so shipped
 * bundles carry none of it.
 */
import { ionicDialogs } from './ionicDialogs';
import type { AppNavigator } from './navigator';

declare global {
  var velmoraTest: { nav: AppNavigator; dialogs: typeof ionicDialogs; stack(): string[] } | undefined;
}

export function installTestHooks(nav: AppNavigator): void {
  globalThis.velmoraTest = { nav, dialogs: ionicDialogs, stack: () => nav.instances().map((i) => i.id) };
}
