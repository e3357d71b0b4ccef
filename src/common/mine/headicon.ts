// A new head icon: the picture the user picks, uploaded under "正在上传". What
// the reply means differs by page, so it is handed back as it came.
import { pickImage } from '@/platform/image-picker'
import { hideLoading, showLoading } from '@/platform/ui'
import { networkError } from '@/common/util'
import type { ApiResult } from '@/common/result-code'
import { uploadHeadicon } from '@/common/api/mine'

/** The upload's reply; null when nothing was picked or the request failed (the network toast shown). */
export async function pickAndUploadHeadicon(): Promise<ApiResult<string> | null> {
  const picked = await pickImage()
  if (!picked) return null
  showLoading({ title: '正在上传' })
  try {
    return await uploadHeadicon(picked.file, picked.name)
  } catch {
    networkError()
    return null
  } finally {
    hideLoading()
  }
}
