import { checkBackupPassword } from './passwordRules';

test.each([
  { password: '1234567', confirmation: '1234567', field: 'password' },
  { password: '1234567', confirmation: 'other', field: 'password' },
  { password: '😀😀😀 a', confirmation: '😀😀😀 a', field: undefined },
  { password: '       ', confirmation: '       ', field: 'password' },
  { password: '12345678', confirmation: '12345678', field: undefined },
  { password: '12345678', confirmation: '12345678 ', field: 'confirmation' },
] satisfies { password: string; confirmation: string; field?: string }[])(
  '"$password" / "$confirmation"',
  ({ password, confirmation, field }) => {
    expect(checkBackupPassword(password, confirmation, 'weak')?.field).toBe(field);
  },
);
