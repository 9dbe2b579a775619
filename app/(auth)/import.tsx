export { ImportScreen as default } from '../../screens/import';
