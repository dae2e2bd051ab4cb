import { createElement, useCallback, type ReactNode } from 'react';
import type { TestInstance } from 'test-renderer';

// For screen tests only. The embedded store answers within the same render pass, so
// the only way to see what a screen draws before its data arrives is its first commit.

export interface FirstFrame {
  busy: boolean;
  texts: string[];
}

function textsOf(node: TestInstance | string): string[] {
  if (typeof node === 'string') return [node];
  return node.children.flatMap(textsOf);
}

/** Reports what its children drew in the first commit, before any store answer applies. */
export function FirstFrameProbe({
  onFrame,
  children,
}: {
  onFrame: (frame: FirstFrame) => void;
  children: ReactNode;
}) {
  // Attached once, in the commit that first mounts the children.
  const attach = useCallback(
    (root: TestInstance | null) => {
      if (root === null) return;
      onFrame({
        busy: root.queryAll((node) => node.props.testID === 'busy-indicator').length > 0,
        texts: textsOf(root),
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // A plain host element: under the test renderer its ref is the rendered instance.
  return createElement('View', { ref: attach, style: { flex: 1 } }, children);
}
