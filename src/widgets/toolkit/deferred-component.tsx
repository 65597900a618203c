import { lazy, Suspense, useState, type ComponentType } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

interface ToolkitElement {
  /** The control's element class, as the toolkit's component module exports it. */
  elementClass: { new (): HTMLElement; prototype: HTMLElement };
  defineCustomElement: () => void;
}

/** A heavy toolkit control whose element arrives on its own, after the start. */
export interface DeferredControl {
  /** Starts loading the control's element; a failed load is tried again by the next call. */
  preload(): Promise<unknown>;
}

/**
 * A toolkit control whose element module loads on demand: the start and
 * the first screens carry none of its code. Once loaded (`preload`, which
 * the home screen calls when it opens), the control draws at once; one
 * drawn before that shows when its module arrives. A mounted control keeps
 * the component it started with, so it is never mounted twice (its focus
 * and typed text stay). It has the toolkit's own prop types (`Typed`).
 */
export function deferredComponent<Typed>(options: {
  tagName: string;
  load: () => Promise<ToolkitElement>;
  events?: Record<string, string>;
}): Typed & DeferredControl {
  type AnyProps = Record<string, unknown>;
  let made: ComponentType<AnyProps> | null = null;
  let loading: Promise<ComponentType<AnyProps>> | null = null;
  const preload = () =>
    (loading ??= options.load().then(
      (element) =>
        (made = createComponent({
          tagName: options.tagName,
          ...element,
          events: options.events ?? {},
          react: React,
        }) as unknown as ComponentType<AnyProps>),
      (error: unknown) => {
        loading = null; // a later attempt may succeed
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Arriving(props: AnyProps) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  function Control(props: AnyProps) {
    const [Component] = useState<ComponentType<AnyProps>>(() => made ?? Arriving);
    return <Component {...props} />;
  }
  return Object.assign(Control, { preload }) as unknown as Typed & DeferredControl;
}
