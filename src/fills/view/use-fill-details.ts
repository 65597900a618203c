import { useEffect, useRef, useState } from 'react';

/** Opening a row: the panel grows at once, its content shows once it has mostly grown. */
export const fillDetailsDelayMs = 300;

/**
 * Whether a fill row draws its details, following the fill's opened flag:
 * they appear 300 ms after the flag turns on, if it is still on then, and
 * go at once when it turns off. A row drawn with its fill already opened
 * shows them at once; a row that is gone changes nothing. `hideContent`
 * hides them at once, for the tap that closes the row before the list
 * holder answers.
 */
export function useFillDetailsShown(isExpanded: boolean): {
  readonly showContent: boolean;
  readonly hideContent: () => void;
} {
  const [showContent, setShowContent] = useState(isExpanded);
  const opened = useRef(isExpanded);
  opened.current = isExpanded;
  useEffect(() => {
    if (!isExpanded) {
      setShowContent(false);
      return;
    }
    const timer = setTimeout(() => {
      if (opened.current) setShowContent(true);
    }, fillDetailsDelayMs);
    return () => clearTimeout(timer);
  }, [isExpanded]);
  return { showContent, hideContent: () => setShowContent(false) };
}
