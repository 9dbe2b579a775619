export { ConfirmScreen as default } from '../../screens/confirm';
