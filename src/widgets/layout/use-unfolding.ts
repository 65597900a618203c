import { useEffect, useRef, useState } from 'react';

/**
 * The open state of a row that unfolds a panel: the panel opens at once, its
 * content is drawn `contentDelayMs` later, and closing hides it at once. A
 * pending step is dropped when the row closes again or goes. A row drawn
 * again open (`initiallyExpanded`) shows its content at once.
 */
export function useUnfolding(
  contentDelayMs: number,
  initiallyExpanded = false,
): {
  readonly isExpanded: boolean;
  readonly showContent: boolean;
  readonly toggle: () => void;
} {
  const [isExpanded, setExpanded] = useState(initiallyExpanded);
  const [showContent, setShowContent] = useState(initiallyExpanded);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const toggle = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (isExpanded) {
      setExpanded(false);
      setShowContent(false);
      return;
    }
    setExpanded(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShowContent(true);
    }, contentDelayMs);
  };
  return { isExpanded, showContent, toggle };
}
