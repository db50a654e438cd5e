import type { ScreenId } from '../../shell/base/navigation';
import { screenTag } from '../../shell/base/screen';

/** Registers a screen's element once; the bundle may evaluate a view module more than once in tests. */
export function defineScreen(id: ScreenId, ctor: CustomElementConstructor): void {
  const tag = screenTag(id);
  if (!customElements.get(tag)) customElements.define(tag, ctor);
}
