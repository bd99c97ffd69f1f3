export { refused } from '@/common/reply';
