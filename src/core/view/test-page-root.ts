import { createRoot, type Root } from 'react-dom/client';

/**
 * Just enough of a page for React to draw components that render nothing:
 * the test reads what the hook returns, not a document.
 */
export function pageRoot(): Root {
  const view = { HTMLIFrameElement: class {} };
  const doc = { nodeType: 9, addEventListener() {}, removeEventListener() {}, defaultView: view };
  const container = {
    nodeType: 1,
    nodeName: 'DIV',
    tagName: 'DIV',
    addEventListener() {},
    removeEventListener() {},
    ownerDocument: doc,
  };
  return createRoot(container as unknown as Element);
}
