// The my tab's stand-in state: who invited whom and when, the feedback sent,
// and the poster picture each user shares.

export interface SuggestionRow {
  id: number
  userId: number
  title: string
  suggestionType: string
  content: string
  pictures: string[]
  createTime: string
}

/** Seeded invitations: invitee -> inviter. */
export function seedInvitations(): Map<number, number> {
  return new Map([
    [10003, 10001],
    [10004, 10001],
  ])
}

export function createMine() {
  return {
    /** invitee -> time of the invitation */
    invitedAt: new Map<number, string>([
      [10003, '2026-02-14 20:13:14'],
      [10004, '2026-03-01 09:30:00'],
    ]),
    suggestions: [] as SuggestionRow[],
    nextSuggestionId: 1,
  }
}

const xml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** The invitation poster of one user, as an SVG picture; user texts are escaped. */
export function posterSvg(nickname: string, shareCode: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="960" viewBox="0 0 600 960">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6f61"/><stop offset="1" stop-color="#ffb199"/></linearGradient></defs>
<rect width="600" height="960" fill="url(#bg)"/>
<circle cx="300" cy="250" r="120" fill="#fff" opacity="0.25"/>
<path d="M300 330c-70-50-120-90-120-140a60 60 0 0 1 120-20 60 60 0 0 1 120 20c0 50-50 90-120 140z" fill="#fff"/>
<text x="300" y="470" font-size="52" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">Velmora 相亲交友</text>
<text x="300" y="540" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${xml(nickname)} 邀请你一起来脱单</text>
<rect x="150" y="600" width="300" height="200" rx="20" fill="#fff"/>
<text x="300" y="680" font-size="28" text-anchor="middle" fill="#ff5a4c" font-family="sans-serif">我的邀请码</text>
<text x="300" y="750" font-size="56" font-weight="bold" text-anchor="middle" fill="#ff5a4c" font-family="monospace">${xml(shareCode)}</text>
<text x="300" y="880" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif">注册时填写邀请码，双方都有奖励</text>
</svg>`
}
