import { render } from '@testing-library/react-native';

import type { MemoryScreenCapture } from '../platform/screenCapture/memory';
import { useNoScreenCapture } from './useNoScreenCapture';

// Screens resolve the phone's variant here; the double records the holds instead.
jest.mock('../platform/screenCapture', () => ({
  screenCapture: jest.requireActual('../platform/screenCapture/memory').createMemoryScreenCapture(),
}));
const capture: MemoryScreenCapture = jest.requireMock('../platform/screenCapture').screenCapture;

function Secret({ active }: { active: boolean }) {
  useNoScreenCapture(active);
  return null;
}

test('capture is held off while a secret screen is shown and active, each screen by its own key', () => {
  const first = render(<Secret active />);
  const second = render(<Secret active />);
  expect(capture.held.size).toBe(2);

  first.unmount();
  expect(capture.held.size).toBe(1);
  second.rerender(<Secret active={false} />);
  expect(capture.held.size).toBe(0);
  second.rerender(<Secret active />);
  expect(capture.held.size).toBe(1);
  second.unmount();
  expect(capture.held.size).toBe(0);
  expect(capture.calls.filter((c) => c.startsWith('prevent'))).toHaveLength(3);
});
