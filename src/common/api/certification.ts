// Real-name certification and the agreement articles.
import { doGet, doPostJson } from '@/common/util'
import { BASE_URL } from '@/config'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'

export interface UserCertification {
  id?: number
  realName: string
  identity: string
  idcardFront: string
  idcardReverse: string
  idcardHand: string
  type: number
  checkStatus?: number
  checkDes?: string
  userPhone?: string
  [k: string]: unknown
}

export const CERT_UPLOAD_URL = BASE_URL + '/user-certification/user/upload-img'

/** A new record goes to "save", a corrected one (with its id) to "update". */
export const submitCertification = async (cert: UserCertification, isUpdate: boolean): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson(isUpdate ? '/user-certification/user/update' : '/user-certification/user/save', cert, {}, true))

export interface Article {
  title: string
  content: string
}
export const articleByTitle = async (title: string): Promise<ApiResult<PageData<Article>>> =>
  envelope<PageData<Article>>(await doPostJson('/article/any/pager-cond', { title }, {}, true))

/** The signed-in user's own certification record; `data` 0 or empty when none exists. */
export const getOwnCertification = async (): Promise<ApiResult<UserCertification | 0 | null>> =>
  envelope(await doGet('/user-certification/user/one', {}, {}, true))
