import { Button, Input } from '../../ui';
import { BottomSheet } from './BottomSheet';

export type RenameSheetProps = {
  visible: boolean;
  name: string;
  nameError?: string;
  onChangeName(text: string): void;
  onSave(): void;
  onClose(): void;
};

export function RenameSheet({ visible, name, nameError, onChangeName, onSave, onClose }: RenameSheetProps) {
  return (
    <BottomSheet visible={visible} title="Rename wallet" onClose={onClose} testID="rename-sheet" closeLabel="Close rename">
      <Input label="Wallet name" value={name} onChangeText={onChangeName} error={nameError} placeholder="My Wallet" testID="rename-name" />
      <Button title="Save" onPress={onSave} testID="rename-save" />
      <Button title="Cancel" variant="ghost" onPress={onClose} />
    </BottomSheet>
  );
}
