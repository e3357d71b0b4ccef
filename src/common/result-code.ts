// Result codes of the backend's reply envelope, compared as integers.
export const OK = 1001
export const ERROR = 1002
export const DATA_ERROR = 1003
/** wrong user name or password */
export const AUTHENTICATION_FAILURE = 1004
/** App-Auth signature refused */
export const AUTHENTICATION_ERROR = 1005
/** bearer token missing, expired or invalid: handled by the request functions */
export const AUTHENTICATION_TOKEN_ERROR = 1006
export const AUTHORIZATION_ERROR = 1007

/** The JSON body of every reply. */
export interface ApiResult<T = any> {
  code: number
  message: string
  data: T
}

/** A list endpoint's `data`. */
export interface PageData<T = any> {
  rows: T[]
  total: number
}
