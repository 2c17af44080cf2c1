export { PendingScreen as default } from '../screens/pending/PendingScreen';
