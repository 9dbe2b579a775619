export { ApprovalsScreen as default } from '../screens/approvals';
