// The page every start opens, and the tab every sign-in lands on. Kept apart
// from the page table so the build can read them too (it puts both in the
// chunks of the first load).
export const ENTRY_PAGE = 'pages/login/login-home'
export const HOME_TAB = 'pages/index/index'
