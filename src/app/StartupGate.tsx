import { useEffect, useState, type ReactNode } from 'react';

import { LoadingView } from './LoadingView';

/** Holds the app on the loading view until a start-up task (the demo seed) has ended. */
export function StartupGate({ task, children }: { task: Promise<unknown>; children?: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const open = () => live && setReady(true);
    task.then(open, open);
    return () => {
      live = false;
    };
  }, [task]);
  return ready ? children : <LoadingView />;
}
