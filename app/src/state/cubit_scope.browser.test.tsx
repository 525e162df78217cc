import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { CubitScope, provide, useCubit } from './cubit_scope';
import { settle } from './testing/next_states';
import { useCubitListener, useCubitState } from './use_cubit_state';

class CountCubit extends Cubit<number> {
  static created = 0;
  constructor() {
    super(0);
    CountCubit.created++;
  }
  increment(): void {
    this.emit(this.state + 1);
  }
}

function Counter({ heard }: { heard: number[] }) {
  const cubit = useCubit(CountCubit);
  const count = useCubitState(cubit);
  useCubitListener(cubit, (n) => heard.push(n));
  return <button onClick={() => cubit.increment()}>count {count}</button>;
}

function Toggle({ heard, owner }: { heard: number[]; owner: { cubit?: CountCubit } }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>hide</button>
      {shown && (
        <CubitScope providers={[provide(CountCubit, () => (owner.cubit = new CountCubit()))]}>
          <Counter heard={heard} />
          <Counter heard={[]} />
        </CubitScope>
      )}
    </>
  );
}

describe('CubitScope', () => {
  it('creates a holder on first lookup, shares it, rebuilds and closes it on unmount', async () => {
    CountCubit.created = 0;
    const heard: number[] = [];
    const owner: { cubit?: CountCubit } = {};
    render(
      <StrictMode>
        <Toggle heard={heard} owner={owner} />
      </StrictMode>,
    );
    expect(CountCubit.created).toBe(1);
    const [first] = screen.getAllByRole('button', { name: 'count 0' });
    await act(async () => {
      first!.click();
      await settle();
    });
    expect(screen.getAllByRole('button', { name: 'count 1' })).toHaveLength(2);
    expect(heard).toEqual([1]);
    expect(owner.cubit?.isClosed).toBe(false);

    await act(async () => {
      screen.getByRole('button', { name: 'hide' }).click();
      await settle();
    });
    expect(owner.cubit?.isClosed).toBe(true);
  });

  it('finds holders of an outer scope and fails clearly for a missing one', () => {
    class Other extends Cubit<string> {
      constructor() {
        super('outer');
      }
    }
    function Reader() {
      const other = useCubit(Other);
      return <p>{other.state}</p>;
    }
    render(
      <CubitScope providers={[provide(Other, () => new Other())]}>
        <CubitScope providers={[]}>
          <Reader />
        </CubitScope>
      </CubitScope>,
    );
    expect(screen.getByText('outer')).toBeTruthy();
    expect(() =>
      render(
        <CubitScope providers={[]}>
          <Reader />
        </CubitScope>,
      ),
    ).toThrow('No Other is provided');
  });
});
