// The page every start opens. Kept apart from the page table so the build can
// read it too (it preloads this page with the main chunk).
export const ENTRY_PAGE = 'pages/login/login-home'
