import { Button, Input, useNoScreenCapture } from '../../ui';
import type { PasswordProblem } from '../passwordRules';
import { BottomSheet } from './BottomSheet';

export type ExportSheetProps = {
  visible: boolean;
  busy: boolean;
  password: string;
  confirmation: string;
  problem?: PasswordProblem;
  onChangePassword(text: string): void;
  onChangeConfirmation(text: string): void;
  onExport(): void;
  onClose(): void;
};

/** The bottom sheet that asks for the backup password twice. */
export function ExportSheet(props: ExportSheetProps) {
  useNoScreenCapture(props.visible);
  return (
    <BottomSheet visible={props.visible} title="Save an encrypted backup" onClose={props.onClose} testID="export-sheet" closeLabel="Close export">
      <Input
        label="Backup password"
        value={props.password}
        onChangeText={props.onChangePassword}
        error={props.problem?.field === 'password' ? props.problem.message : undefined}
        secureTextEntry
        placeholder="Min. 8 characters"
        testID="export-password"
      />
      <Input
        label="Confirm"
        value={props.confirmation}
        onChangeText={props.onChangeConfirmation}
        error={props.problem?.field === 'confirmation' ? props.problem.message : undefined}
        secureTextEntry
        testID="export-confirm"
      />
      <Button title="Save backup file" onPress={props.onExport} loading={props.busy} testID="export-file" />
      <Button title="Cancel" variant="ghost" onPress={props.onClose} testID="export-cancel" />
    </BottomSheet>
  );
}
