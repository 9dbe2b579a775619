import { AUTO_LOCK_CHOICES, type AutoLockChoice } from '../../vault';
import { SettingsRow } from '../../ui';
import { BottomSheet } from './BottomSheet';

export type AutoLockSheetProps = {
  visible: boolean;
  choice: AutoLockChoice;
  onChoose(choice: AutoLockChoice): void;
  onClose(): void;
};

/** The auto-lock choices, the current one checked. */
export function AutoLockSheet({ visible, choice, onChoose, onClose }: AutoLockSheetProps) {
  return (
    <BottomSheet visible={visible} title="Auto-lock" onClose={onClose} testID="auto-lock-sheet" closeLabel="Close auto-lock">
      {AUTO_LOCK_CHOICES.map((option) => (
        <SettingsRow
          key={option.id}
          title={option.label}
          selected={option.id === choice}
          onPress={() => onChoose(option.id)}
          testID={`auto-lock-${option.id}`}
        />
      ))}
    </BottomSheet>
  );
}
