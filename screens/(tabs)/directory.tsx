export { DirectoryScreen as default } from '@/widgets/DirectoryScreen';
