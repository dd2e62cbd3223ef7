export { InboxScreen as default } from '@/widgets/InboxScreen';
