/** Registers a screen element once; the bundle may evaluate a view module more than once in tests. */
export function defineScreen(tag: string, ctor: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, ctor);
}
