import { checkBackupPassword } from './passwordRules';

test.each([
  { password: '1234567', confirmation: '1234567', title: 'Weak password' },
  { password: '1234567', confirmation: 'other', title: 'Weak password' },
  { password: '😀😀😀 a', confirmation: '😀😀😀 a', title: undefined },
  { password: '       ', confirmation: '       ', title: 'Weak password' },
  { password: '12345678', confirmation: '12345678', title: undefined },
  { password: '12345678', confirmation: '12345678 ', title: 'Mismatch' },
] satisfies { password: string; confirmation: string; title?: string }[])(
  '"$password" / "$confirmation"',
  ({ password, confirmation, title }) => {
    expect(checkBackupPassword(password, confirmation, 'weak')?.title).toBe(title);
  },
);
