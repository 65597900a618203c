import { lazy, Suspense, useState, type ComponentType } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** A toolkit component module: its element class (named after its tag) and the call that defines it. */
interface ToolkitModule {
  defineCustomElement: () => void;
}

/** "ion-progress-bar" -> "IonProgressBar", the name its module exports the element class by. */
function elementClassName(tagName: string): string {
  return tagName
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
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
export function deferredComponent<Typed>(
  tagName: string,
  load: () => Promise<ToolkitModule>,
  events: Record<string, string> = {},
): Typed & DeferredControl {
  return deferredWrapper<Typed>(() =>
    load().then(
      (module) =>
        createComponent({
          tagName,
          elementClass: (
            module as unknown as Record<string, { new (): HTMLElement; prototype: HTMLElement }>
          )[elementClassName(tagName)],
          defineCustomElement: module.defineCustomElement,
          events,
          react: React,
        }) as unknown as Typed,
    ),
  );
}

/**
 * A toolkit control whose React wrapper (and the element it defines) comes
 * from a module loaded on demand, as `deferredComponent` does for an element
 * module: for controls whose wrapper is the toolkit's own (the overlays).
 */
export function deferredWrapper<Typed>(load: () => Promise<Typed>): Typed & DeferredControl {
  type AnyProps = Record<string, unknown>;
  let made: ComponentType<AnyProps> | null = null;
  let loading: Promise<ComponentType<AnyProps>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (made = component as unknown as ComponentType<AnyProps>),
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
