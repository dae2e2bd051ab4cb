import { useEffect, useState, type ReactNode } from 'react';

import { LoadingView } from './LoadingView';

/**
 * Holds the app on the loading view until a start-up task has ended. With no task the app
 * shows at once: a settled promise would still cost a loading view's frame before it.
 */
export function StartupGate({ task, children }: { task: Promise<unknown> | null; children?: ReactNode }) {
  const [ready, setReady] = useState(task === null);
  useEffect(() => {
    if (task === null) return undefined;
    let live = true;
    const open = () => live && setReady(true);
    task.then(open, open);
    return () => {
      live = false;
    };
  }, [task]);
  return ready ? children : <LoadingView />;
}
