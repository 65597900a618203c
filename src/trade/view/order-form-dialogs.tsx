import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ActionDialog } from '../actions/view/working-order-actions-view';
import '../actions/view/working-orders.css';

export interface ChoiceDialogHandle {
  /** Opens the dialog; settles with true or false from its buttons, null when dismissed otherwise. */
  ask(render: (finish: (answer: boolean) => void) => ReactNode): Promise<boolean | null>;
  /** Render it once in the screen. */
  readonly element: ReactNode;
}

/** A modal dialog that answers yes or no (or nothing when dismissed). */
export function useChoiceDialog(testId: string): ChoiceDialogHandle {
  const [content, setContent] = useState<{ id: number; node: ReactNode } | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const resolver = useRef<((answer: boolean | null) => void) | null>(null);
  const nextId = useRef(1);

  const finish = useCallback((answer: boolean | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setIsOpen(false);
    resolve?.(answer);
  }, []);

  const ask = useCallback(
    (render: (finish: (answer: boolean) => void) => ReactNode) => {
      resolver.current?.(null);
      return new Promise<boolean | null>((resolve) => {
        resolver.current = resolve;
        setContent({ id: nextId.current++, node: render((answer) => finish(answer)) });
        setIsOpen(true);
      });
    },
    [finish],
  );

  const element = (
    <ActionDialog isOpen={isOpen} onDismiss={() => finish(null)} testId={testId}>
      {content && <div key={content.id}>{content.node}</div>}
    </ActionDialog>
  );
  return { ask, element };
}
