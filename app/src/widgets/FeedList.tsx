// The long lists of cards. On a phone, FlashList: rows recycled as they scroll by.
export { FlashList as FeedList } from '@shopify/flash-list';
