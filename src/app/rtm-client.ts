// The one RTM client of the app. Placeholder until the RTM layer lands:
// logout is the only call the request layer makes.
export interface AppRtmClient {
  logout(): void
}

const client: AppRtmClient = { logout() {} }

export function getAgoraRtm(): AppRtmClient {
  return client
}
