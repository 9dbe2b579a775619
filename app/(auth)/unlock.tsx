export { UnlockScreen as default } from '../../screens/unlock';
