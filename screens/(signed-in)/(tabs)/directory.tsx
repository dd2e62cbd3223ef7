export { DirectoryScreen as default } from '@/inbox/DirectoryScreen';
