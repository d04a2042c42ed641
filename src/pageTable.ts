import { page, thin, thinView, type PageEntry } from './pageEntry';
import { startPages } from './startPages';

/** Every page of the app, by page path. Loaded after start-up: the start-up pages are also in `startPages`. */
export const pages: Record<string, PageEntry> = {
  ...startPages,

  // player: play page and its frames (the background player is a start-up page)
  'html/index/play': page(() => import('./player/play'), () => import('./player/PlayView.vue')),

  // library: book detail with play-all; book introduction and the vote on a coming issue
  'html/index/detail': thin({ title: '书籍详情', stats: 'detail', right: { icon: 'share', label: '分享', operation: 'share' } }),
  'html/index/detail_frame': page(() => import('./library/detail_frame'), () => import('./library/DetailFrameView.vue')),
  'html/index/bookIntroduce': thin({ title: '书籍简介' }),
  'html/index/bookIntroduce_frame': page(() => import('./library/bookIntroduce_frame'), () => import('./library/BookIntroduceFrameView.vue')),
  'html/index/vote': page(() => import('./library/vote'), () => import('./library/VoteView.vue')),
  'html/index/vote_frame': page(() => import('./library/vote_frame'), () => import('./library/VoteFrameView.vue')),

  // accounts: login, registration, password reset, profile, legal pages
  'html/login': page(() => import('./accounts/login'), () => import('./accounts/LoginView.vue')),
  'html/register': page(() => import('./accounts/register'), () => import('./accounts/RegisterView.vue')),
  'html/registerSuccess': page(() => import('./accounts/registerSuccess'), () => import('./accounts/RegisterSuccessView.vue')),
  'html/forgetPassword': page(() => import('./accounts/forgetPassword'), () => import('./accounts/ForgetPasswordView.vue')),
  'html/guide': page(() => import('./accounts/guide'), () => import('./accounts/GuideView.vue')),
  'html/guide1': page(() => import('./accounts/guide1'), () => import('./accounts/Guide1View.vue')),
  'html/guide1_frame': page(() => import('./accounts/guide1_frame'), () => import('./accounts/Guide1FrameView.vue')),
  'html/mine/editMyInfo': page(() => import('./accounts/editMyInfo'), () => import('./accounts/EditMyInfoView.vue')),
  'html/userProtocol': page(() => import('./mine/about/userProtocol'), () => import('./mine/about/TextPageView.vue')),
  'html/privacyPolicy': page(() => import('./mine/about/privacyPolicy'), () => import('./mine/about/TextPageView.vue')),

  // daily reading: the comment list's writing and replies windows
  'html/index/writeComment': thin({ title: '写评论', stats: 'writeComment' }),
  'html/index/writeComment_frame': page(() => import('./today/comments/writeComment_frame'), () => import('./today/comments/WriteCommentFrameView.vue')),
  'html/today/reply': thin({ title: '查看回复', stats: 'reply' }),
  'html/today/reply_frame': page(() => import('./today/comments/reply_frame'), () => import('./today/comments/ReplyFrameView.vue')),
  // daily reading: reading feelings and the extended-reading article
  'html/today/feelAfterReadList': thin({ title: '读后感', stats: 'feelAfterReadList' }),
  'html/today/feelAfterReadList_frame': page(() => import('./today/readFeel/feelList_frame'), () => import('./today/readFeel/FeelListFrameView.vue')),
  'html/today/feelAfterRead': thin({ title: '读后感', stats: 'feelAfterRead' }),
  'html/today/feelAfterRead_frame': page(() => import('./today/readFeel/feelDetail_frame'), () => import('./today/readFeel/FeelDetailFrameView.vue')),
  'html/today/writeReadFeel': thin({ title: '写读后感', stats: 'writeReadFeel' }),
  'html/today/writeReadFeel_frame': page(() => import('./today/readFeel/writeReadFeel_frame'), () => import('./today/readFeel/WriteReadFeelFrameView.vue')),
  'html/today/extendedRead': thin({ title: '扩展阅读', stats: 'extendedRead' }),
  'html/today/extendedRead_frame': page(() => import('./today/extendedRead/extendedRead_frame'), () => import('./today/extendedRead/ExtendedReadFrameView.vue')),

  // share cards: comment card and its chooser and panel; the invitation card
  'html/today/commentShare': page(() => import('./today/commentShare'), thinView),
  'html/today/commentShare_frame': page(() => import('./today/commentShare_frame'), () => import('./today/CommentShareFrameView.vue')),
  'html/today/changePic_frame': page(() => import('./today/changePic_frame'), () => import('./ui/share/ChangePicView.vue')),
  'html/today/share_frame': page(() => import('./today/share_frame'), () => import('./ui/share/SharePanelView.vue')),
  'html/mine/inviteFriends': page(() => import('./mine/inviteFriends'), thinView),
  'html/mine/inviteFriends_frame': page(() => import('./mine/inviteFriends_frame'), () => import('./mine/InviteFriendsFrameView.vue')),
  'html/mine/changePic_frame': page(() => import('./mine/changePic_frame'), () => import('./ui/share/ChangePicView.vue')),
  'html/mine/share_frame': page(() => import('./mine/share_frame'), () => import('./ui/share/SharePanelView.vue')),

  // reading clubs: city selection
  'html/readParty/selectCity': page(() => import('./readParty/selectCity'), () => import('./readParty/SelectCityView.vue')),
  'html/readParty/selectCity_frame': page(() => import('./readParty/selectCity_frame'), () => import('./readParty/SelectCityFrameView.vue')),

  // reading clubs: an activity's detail with its more-operations and share frames, publishing, past activities
  'html/readParty/activityDetail': page(() => import('./readParty/activity/activityDetail'), () => import('./readParty/activity/ActivityDetailView.vue')),
  'html/readParty/activityDetail_frame': page(() => import('./readParty/activity/activityDetail_frame'), () => import('./readParty/activity/ActivityDetailFrameView.vue')),
  'html/readParty/activityDetail_moreOperate_frame': page(() => import('./readParty/activity/activityDetail_moreOperate_frame'), () => import('./readParty/activity/MoreOperateView.vue')),
  'html/readParty/activityDetail_share_frame': page(() => import('./readParty/activity/activityDetail_share_frame'), () => import('./readParty/activity/ActivityShareView.vue')),
  'html/readParty/addActivity': thin({ title: '发布读书会活动', stats: 'addActivity' }),
  'html/readParty/addActivity_frame': page(() => import('./readParty/activity/addActivity_frame'), () => import('./readParty/activity/AddActivityFrameView.vue')),
  'html/readParty/moreActivity': thin({ title: '往期活动', stats: 'moreActivity' }),
  'html/readParty/moreActivity_frame': page(() => import('./readParty/activity/moreActivity_frame'), () => import('./readParty/activity/MoreActivityFrameView.vue')),
  // personal centre: publicity pictures for club hosts
  'html/mine/about/publicity': thin({ title: '宣传物料', stats: 'publicity' }),
  'html/mine/about/publicity_frame': page(() => import('./mine/publicity/publicity_frame'), () => import('./mine/publicity/PublicityFrameView.vue')),

  // personal centre
  'html/mine/about/feedback': thin({ title: '客服反馈', stats: 'feedback' }),
  'html/mine/about/feedback_frame': page(() => import('./mine/about/feedback_frame'), () => import('./mine/about/FeedbackFrameView.vue')),
  'html/mine/my/listenedBook': thin({ title: '已听书籍', stats: 'listenedBook' }),
  'html/mine/my/listenedBook_frame': page(() => import('./mine/my/listenedBook_frame'), () => import('./mine/my/ListenedBookFrameView.vue')),
  'html/mine/downloads': thin({ title: '已下载', stats: 'downloads' }),
  'html/mine/downloads_frame': page(() => import('./mine/downloads/downloads_frame'), () => import('./mine/downloads/DownloadsFrameView.vue')),
  'html/mine/about/aboutUs': page(() => import('./mine/about/aboutUs'), () => import('./mine/about/AboutUsView.vue')),
  'html/mine/about/aboutQorvel': page(() => import('./mine/about/aboutQorvel'), () => import('./mine/about/TextPageView.vue')),
  'html/mine/about/copyright': page(() => import('./mine/about/copyright'), () => import('./mine/about/TextPageView.vue')),
  'html/mine/about/businessCoop': page(() => import('./mine/about/businessCoop'), () => import('./mine/about/TextPageView.vue')),
  // reading clubs: a club's home, its administration and album; the followed clubs
  'html/readParty/readPartyHome': thin({ title: 'Qorvel', stats: 'readPartyHome' }),
  'html/readParty/readPartyHome_frame': page(() => import('./readParty/home/readPartyHome_frame'), () => import('./readParty/home/ReadPartyHomeFrameView.vue')),
  'html/readParty/editReadPartyInfo': page(() => import('./readParty/admin/editReadPartyInfo'), () => import('./readParty/admin/EditReadPartyInfoView.vue')),
  'html/readParty/editIntro': thin({ title: '编辑读书会简介' }),
  'html/readParty/editIntro_frame': page(() => import('./readParty/admin/editIntro_frame'), () => import('./readParty/admin/EditIntroFrameView.vue')),
  'html/readParty/changeCompere': thin({ title: '更换主持人' }),
  'html/readParty/changeCompere_frame': page(() => import('./readParty/admin/changeCompere_frame'), () => import('./readParty/admin/ChangeCompereFrameView.vue')),
  'html/readParty/album': thin({ title: '图集', stats: 'album' }),
  'html/readParty/album_frame': page(() => import('./readParty/admin/album_frame'), () => import('./readParty/admin/AlbumFrameView.vue')),
  'html/readParty/photoViewer': page(() => import('./readParty/admin/photoViewer'), () => import('./shell/EmptyView.vue')),
  'html/mine/myReadParty': thin({ title: '我的读书会', stats: 'myReadParty' }),
  'html/mine/myReadParty_frame': page(() => import('./readParty/myClubs/myReadParty_frame'), () => import('./readParty/myClubs/MyReadPartyFrameView.vue')),
  // messages: the notice centre, its lists and private letters
  'html/mine/messageList': thin({ title: '查看消息', stats: 'messageList' }),
  'html/mine/messageList_frame': page(() => import('./mine/message/messageList_frame'), () => import('./mine/message/MessageListFrameView.vue')),
  'html/mine/message': thin({ title: '系统提示' }),
  'html/mine/message_frame': page(() => import('./mine/message/message_frame'), () => import('./mine/message/MessageBubblesView.vue')),
  'html/mine/reviewReplyList': thin({ title: '评论' }),
  'html/mine/reviewReplyList_frame': page(() => import('./mine/message/reviewReplyList_frame'), () => import('./mine/message/MessageBubblesView.vue')),
  'html/mine/readPartyMsg': thin({ title: '读书会' }),
  'html/mine/readPartyMsg_frame': page(() => import('./mine/message/readPartyMsg_frame'), () => import('./mine/message/MessageBubblesView.vue')),
  'html/mine/chatroom': page(() => import('./mine/message/chatroom'), () => import('./mine/message/ChatroomView.vue')),
  'html/mine/chatroom_frame': page(() => import('./mine/message/chatroom_frame'), () => import('./mine/message/ChatroomFrameView.vue')),

  // sign-in challenge and its tasks; order payment, account and trade password
  'html/today/signActivity': thin({ title: '参加活动', stats: 'signActivity' }),
  'html/today/signActivity_frame': page(() => import('./mine/challenge/signActivity_frame'), () => import('./mine/challenge/SignActivityFrameView.vue')),
  'html/mine/my/myTask': thin({ title: '我的任务', stats: 'myTask' }),
  'html/mine/my/myTask_frame': page(() => import('./mine/challenge/myTask_frame'), () => import('./mine/challenge/TaskFrameView.vue')),
  'html/mine/my/pastTask': thin({ title: '我的任务', stats: 'pastTask' }),
  'html/mine/my/pastTask_frame': page(() => import('./mine/challenge/pastTask_frame'), () => import('./mine/challenge/TaskFrameView.vue')),
  'html/mine/pay/orderPay': page(() => import('./mine/pay/orderPay'), () => import('./mine/pay/OrderPayView.vue')),
  'html/mine/pay/setTradPWD': page(() => import('./mine/pay/setTradPWD'), () => import('./mine/pay/SetTradPWDView.vue')),
  'html/mine/pay/modifyTradPWD': page(() => import('./mine/pay/modifyTradPWD'), () => import('./mine/pay/ModifyTradPWDView.vue')),
  'html/mine/my/myAccount': thin({ title: '账户详情', stats: 'myAccount' }),
  'html/mine/my/myAccount_frame': page(() => import('./mine/account/myAccount_frame'), () => import('./mine/account/MyAccountFrameView.vue')),
};
