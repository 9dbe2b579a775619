import { fireEvent, render, screen } from '@testing-library/react-native';

import { SegmentedControl } from './SegmentedControl';

const SEGMENTS = [
  { value: 'evm', label: 'EVM', testID: 'seg-evm' },
  { value: 'solana', label: 'Solana', testID: 'seg-solana' },
] as const;

test.each([
  { role: 'tab', value: 'evm', selected: 'seg-evm' },
  { role: 'button', value: 'solana', selected: 'seg-solana' },
] as const)('as $role: the chosen segment is selected, the others not, and a press names its value', ({ role, value, selected }) => {
  const onChange = jest.fn();
  render(<SegmentedControl segments={SEGMENTS} value={value} onChange={onChange} role={role} />);
  for (const { testID } of SEGMENTS) {
    const segment = screen.getByTestId(testID);
    expect(segment.props.accessibilityRole).toBe(role);
    if (testID === selected) expect(segment).toBeSelected();
    else expect(segment).not.toBeSelected();
  }
  fireEvent.press(screen.getByRole(role, { name: 'Solana' }));
  expect(onChange).toHaveBeenCalledWith('solana');
});
