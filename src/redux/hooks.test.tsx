/*
 * Mounts the view-model hook under a Provider with a real store and counts its renders, to pin
 * that every dispatch redraws a subscriber, whether or not the state it shows has changed.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { updateDeviceAction } from './actions';
import { useViewModel } from './hooks';
import { makeStore } from './store';

describe('useViewModel', () => {
  it('redraws on every dispatch, even one that changes nothing', () => {
    const store = makeStore();
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return useViewModel();
      },
      { wrapper },
    );
    const first = result.current;
    const rendersBefore = renders;

    act(() => {
      store.dispatch({ type: 'other/kind' });
    });
    expect(renders).toBe(rendersBefore + 1);
    // The root object is new after an unknown action and the hook's memo is keyed on it, so a new
    // ViewModel wraps the same device map.
    expect(result.current).not.toBe(first);
    expect(result.current.devices).toBe(first.devices);

    act(() => {
      store.dispatch(updateDeviceAction([{ id: '9', items: [] }]));
    });
    expect(Object.keys(result.current.devices)).toEqual(['9']);
    expect(result.current.devices).toBe(store.getState().devices);
  });
});
