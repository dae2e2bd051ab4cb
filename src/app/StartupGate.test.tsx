import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { StartupGate } from './StartupGate';

function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('StartupGate', () => {
  it('shows the app in its first commit when there is nothing to wait for', async () => {
    // One commit only: no frame of the loading view before the app.
    const commits: string[] = [];
    await render(
      <Profiler id="gate" onRender={(_id, phase) => commits.push(phase)}>
        <StartupGate task={null}>
          <Text>App</Text>
        </StartupGate>
      </Profiler>,
    );
    expect(screen.getByText('App')).toBeTruthy();
    expect(screen.queryByLabelText('Loading Wrenfold')).toBeNull();
    expect(commits).toEqual(['mount']);
  });

  it.each([
    ['ends', (task: ReturnType<typeof deferred>) => task.resolve()],
    ['fails', (task: ReturnType<typeof deferred>) => task.reject(new Error('seed failed'))],
  ])('holds the loading view until its task %s, then shows the app', async (_case, settle) => {
    const task = deferred();
    await render(
      <StartupGate task={task.promise}>
        <Text>App</Text>
      </StartupGate>,
    );
    expect(screen.getByLabelText('Loading Wrenfold')).toBeTruthy();
    expect(screen.queryByText('App')).toBeNull();
    await act(async () => {
      settle(task);
      await task.promise.catch(() => undefined);
    });
    expect(screen.getByText('App')).toBeTruthy();
  });
});
