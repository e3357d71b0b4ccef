// The page every start opens, the tab every sign-in lands on, and the tab
// bar's other pages. Kept apart from the page table so the build can read
// them too (it gives the first load and each tab chunks of their own).
export const ENTRY_PAGE = 'pages/login/login-home'
export const HOME_TAB = 'pages/index/index'
export const OTHER_TABS = ['pages/live/live', 'pages/dynamic/dynamic', 'pages/message/message', 'pages/user/user'] as const
