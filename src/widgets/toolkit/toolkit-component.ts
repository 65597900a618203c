import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * A toolkit control made from its element in the module of the screens that
 * use it. The toolkit's own React module holds every control it wraps in
 * one module, so a control taken from there is loaded at start with all
 * the others; made here, a heavy control (a date picker, a text area)
 * arrives with its screen instead. The result has the toolkit's own prop
 * types (`Typed`), so screens use it exactly as the original.
 */
export function toolkitComponent<Typed>(options: {
  tagName: string;
  elementClass: { new (): HTMLElement; prototype: HTMLElement };
  defineCustomElement: () => void;
  events?: Record<string, string>;
}): Typed {
  return createComponent({ ...options, events: options.events ?? {}, react: React }) as unknown as Typed;
}
