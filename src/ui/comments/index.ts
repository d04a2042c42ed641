export { createCommentList, commentHosts, type CommentList, type CommentListOptions, type Guard } from './commentList';
export { default as CommentListView } from './CommentList.vue';
export * from './utils';
