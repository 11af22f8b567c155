/** Route names. The last three are pages the app opens directly, not from the table of named routes. */
export const AppRoutes = {
  main: '/',
  home: '/home',
  chatSetting: '/home/chat-setting',
  chatRoom: '/home/chat-room',
  tools: '/tools',
  mine: '/mine',
  rank: '/rank',
  login: '/login',
  personalInfo: '/personal-info',
  setMore: '/set-more',
  toolChatRoom: '/tool-chat-room',
  mineFeedback: '/mine-feedback',
  mineReport: '/mine-report',
  set: '/set',
  aboutUs: '/about-us',
  webView: '/web-view',
} as const;
